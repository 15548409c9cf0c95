/*
 * Defines one suite that any file system can be run through: first the port itself, with its open
 * modes, positions, locks and directory calls, then a box store working on top of it. An
 * implementation's test file calls `fileSystemContract` with a name and a function that makes a
 * fixture. Each test asks for a fresh fixture through `withFixture` or `withBoxes`, which dispose
 * of it even if the test fails. The expected values are the same for all implementations, so
 * changing one here changes what every one of them must do.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Box } from '../../src/box/box.js';
import { isLockHeldError, type FileSystem } from '../../src/platform/file_system.js';
import { engineOn } from '../support/engine_on.js';

/** A fresh file system and an empty folder on it that a test may fill. */
export interface FileSystemFixture {
  fileSystem: FileSystem;
  /**
   * Tests build paths by joining names to this with a slash, so it carries none at its end.
   */
  directory: string;
  /**
   * Left out by a fixture that has nothing to clean up.
   */
  dispose?(): Promise<void>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * What every implementation of the file-system port must do, and what the box store does on it.
 * Uses nothing but the port, so that it runs unchanged wherever a `FileSystem` exists.
 */
export function fileSystemContract(name: string, makeFixture: () => Promise<FileSystemFixture>) {
  describe(`${name} as the file-system port`, () => {
    // Makes the fixture inside the test, not in a hook, so tests share no files. A failure while
    // making it leaves nothing to dispose of here.
    async function withFixture(test: (fs: FileSystem, dir: string) => Promise<void>) {
      const fixture = await makeFixture();
      try {
        await test(fixture.fileSystem, fixture.directory);
      } finally {
        await fixture.dispose?.();
      }
    }

    it('overwrite mode creates a missing file and empties an existing one', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/a.bin`;
        const first = await fs.open(path, 'overwrite');
        await first.write(bytes(1, 2, 3));
        expect(first.position).toBe(3);
        await first.close();
        const second = await fs.open(path, 'overwrite');
        expect(second.position).toBe(0);
        expect(await second.length()).toBe(0);
        await second.write(bytes(9));
        // Overwrite mode also allows reading. After the write the position is 1, at the end, so it
        // has to go back to 0 to read the byte.
        second.setPosition(0);
        const read = new Uint8Array(4);
        // The buffer has room for 4 bytes and the file has 1, so the result is the number of bytes
        // read and not the size asked for.
        expect(await second.readInto(read)).toBe(1);
        expect(read[0]).toBe(9);
        await second.close();
      }));

    it('append mode creates a missing file, starts at its end and writes where it is positioned', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/a.bin`;
        const created = await fs.open(path, 'append');
        expect(created.position).toBe(0);
        await created.write(bytes(1, 2, 3, 4));
        await created.close();

        const file = await fs.open(path, 'append');
        expect(file.position).toBe(4);
        await file.write(bytes(5));
        // Append mode only sets where the handle starts. From 1, 2, 3, 4, 5, writing 7, 7 at
        // position 1 replaces 2 and 3, giving 1, 7, 7, 4, 5. The position becomes 3 and the length
        // stays 5. A file opened with the system's own append flag could put the bytes at the end
        // instead.
        file.setPosition(1);
        await file.write(bytes(7, 7));
        expect(file.position).toBe(3);
        expect(await file.length()).toBe(5);
        await file.close();
        expect(await fs.readFile(path)).toEqual(bytes(1, 7, 7, 4, 5));
      }));

    it('read mode reads from the start at its own position and reports 0 at the end', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/a.bin`;
        const writer = await fs.open(path, 'overwrite');
        await writer.write(bytes(10, 11, 12, 13, 14));
        await writer.close();

        const file = await fs.open(path, 'read');
        const buffer = new Uint8Array(6);
        // The arguments after the buffer are the offset in it and the number of bytes, so 10 and
        // 11 land at indexes 2 and 3 and the rest stays 0.
        expect(await file.readInto(buffer, 2, 2)).toBe(2);
        expect(buffer).toEqual(bytes(0, 0, 10, 11, 0, 0));
        expect(file.position).toBe(2);
        file.setPosition(3);
        // From position 3 of a 5-byte file only 13 and 14 are left, and they go to the start of
        // the buffer. The next read returns 0, which is how a caller learns of the end without an
        // error.
        expect(await file.readInto(buffer)).toBe(2);
        expect(buffer.subarray(0, 2)).toEqual(bytes(13, 14));
        expect(await file.readInto(buffer)).toBe(0);
        await file.close();
      }));

    it('read mode refuses a missing file', () =>
      withFixture(async (fs, dir) => {
        await expect(fs.open(`${dir}/missing.bin`, 'read')).rejects.toThrow();
        // The refused opening must not have created the file on the way.
        expect(await fs.exists(`${dir}/missing.bin`)).toBe(false);
      }));

    it('two handles on one file see each other’s writes', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/a.bin`;
        await fs.createFile(path);
        const reader = await fs.open(path, 'read');
        const writer = await fs.open(path, 'append');
        await writer.write(bytes(4, 5, 6));
        const buffer = new Uint8Array(3);
        // The reader was opened while the file was empty, so it must not rely on a length
        // remembered from then. Its own position is still 0, whatever the writer's is.
        expect(await reader.readInto(buffer)).toBe(3);
        expect(buffer).toEqual(bytes(4, 5, 6));
        await reader.close();
        await writer.close();
      }));

    it('a closed handle refuses further use, and closing it again is harmless', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/a.bin`;
        const file = await fs.open(path, 'overwrite');
        await file.close();
        await expect(file.write(bytes(1))).rejects.toThrow();
        await expect(file.readInto(new Uint8Array(1))).rejects.toThrow();
        // Awaited without a catch: a second close must resolve, which lets cleanup code close
        // without asking whether it already happened.
        await file.close();
        // The refused write left no byte behind.
        expect(await fs.readFile(path)).toEqual(new Uint8Array(0));
      }));

    it('truncate shortens the file and leaves the position alone', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/a.bin`;
        const file = await fs.open(path, 'append');
        await file.write(bytes(1, 2, 3, 4, 5, 6));
        // The file shrinks from 6 bytes to 2 while the position stays at 6, past the new end. A
        // caller has to move it back before writing, as is done below, for 8 to follow directly
        // after 1, 2.
        await file.truncate(2);
        expect(await file.length()).toBe(2);
        expect(file.position).toBe(6);
        file.setPosition(2);
        await file.write(bytes(8));
        await file.flush();
        await file.close();
        expect(await fs.readFile(path)).toEqual(bytes(1, 2, 8));
      }));

    it('creates directories with their parents, empty files, and tells what exists', () =>
      withFixture(async (fs, dir) => {
        await fs.createDirectory(`${dir}/x/y/z`);
        expect(await fs.exists(`${dir}/x/y/z`)).toBe(true);
        // Creating a directory that exists must resolve, so callers needn't check first.
        await fs.createDirectory(`${dir}/x/y/z`);
        await fs.createFile(`${dir}/x/y/z/empty.silo`);
        expect(await fs.exists(`${dir}/x/y/z/empty.silo`)).toBe(true);
        expect(await fs.readFile(`${dir}/x/y/z/empty.silo`)).toEqual(new Uint8Array(0));
        expect(await fs.exists(`${dir}/x/y/other`)).toBe(false);
        // Only has to resolve, as its effect on durability can't be seen from here.
        await fs.syncDirectory(`${dir}/x/y/z`);
      }));

    it('rename replaces an existing target and delete removes a file', () =>
      withFixture(async (fs, dir) => {
        // The old file is longer than the new one, so bytes surviving from it after the rename
        // would show up as a length over 2.
        for (const [file, content] of [
          ['old.bin', bytes(1, 1, 1, 1)],
          ['new.bin', bytes(2, 2)],
        ] as const) {
          const handle = await fs.open(`${dir}/${file}`, 'overwrite');
          await handle.write(content);
          await handle.close();
        }
        await fs.rename(`${dir}/new.bin`, `${dir}/old.bin`);
        await fs.syncDirectory(dir);
        expect(await fs.exists(`${dir}/new.bin`)).toBe(false);
        expect(await fs.readFile(`${dir}/old.bin`)).toEqual(bytes(2, 2));
        await fs.delete(`${dir}/old.bin`);
        expect(await fs.exists(`${dir}/old.bin`)).toBe(false);
        await expect(fs.readFile(`${dir}/old.bin`)).rejects.toThrow();
      }));

    it('refuses a second lock on a locked file at once, and grants it after the first closes', () =>
      withFixture(async (fs, dir) => {
        const path = `${dir}/box.lock`;
        const first = await fs.open(path, 'overwrite');
        await first.lock();
        // Opening a locked file is allowed, even in overwrite mode. Only the call to `lock()` is
        // refused.
        const second = await fs.open(path, 'overwrite');
        // Yields undefined if the lock is wrongly granted, so the check below fails on the result.
        const refusal = await second.lock().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(isLockHeldError(refusal)).toBe(true);
        await first.close();
        // Tried again on the same handle, which must still be usable after a refusal.
        await second.lock();
        await second.close();
      }));
  });
  describe(`the box store on ${name}`, () => {
    /** Runs `test` with a way to open boxes as fresh processes would, and closes them after. */
    async function withBoxes(
      test: (open: () => Promise<Box<unknown>>, fs: FileSystem, dir: string) => Promise<void>,
    ) {
      const fixture = await makeFixture();
      const boxes: Box<unknown>[] = [];
      // Each call makes a new engine on the same file system, so a reopened box has to be read
      // from its file and can't come from an earlier engine's memory. A box is noted for closing
      // only if its opening succeeded.
      const open = async () => {
        const engine = engineOn(fixture.directory, fixture.fileSystem);
        const box = await engine.openBox('teams');
        boxes.push(box);
        return box;
      };
      try {
        await test(open, fixture.fileSystem, fixture.directory);
      } finally {
        // Also reaches boxes the test has closed itself, so closing a box twice must do no harm.
        // The boxes close before the fixture is disposed of, while their files still exist.
        for (const box of boxes) await box.close();
        await fixture.dispose?.();
      }
    }

    // Lists pairs in the order of the box's keys, so the tests below check that order along with
    // the values.
    const contents = (box: Box<unknown>) => [...box.keys].map((key) => [key, box.get(key)]);

    it('stores entries that a reopened box reads back, and closing leaves only the box file', () =>
      withBoxes(async (open, fs, dir) => {
        const box = await open();
        await box.put('name', 'Blue Team');
        await box.putAll([
          [0, [3, 4, 5]],
          [1, null],
        ]);
        // Key 1 holds null, which is a stored value like any other. It is this delete that removes
        // the entry.
        await box.delete(1);
        await box.close();
        expect(await fs.exists(`${dir}/teams.lock`)).toBe(false);
        expect(await fs.exists(`${dir}/teams.silo`)).toBe(true);
        // Key 0 comes before "name" although it was put later, so the order follows the keys and
        // not the writes.
        expect(contents(await open())).toEqual([
          [0, [3, 4, 5]],
          ['name', 'Blue Team'],
        ]);
      }));

    it('cuts a torn tail off on opening and appends from there', () =>
      withBoxes(async (open, fs, dir) => {
        const box = await open();
        await box.put(0, 'kept');
        // The length with only the first entry stored, which is where the second one begins and
        // where the repair must cut.
        const soundLength = (await fs.readFile(`${dir}/teams.silo`)).length;
        await box.put(1, 'torn');
        await box.close();
        const file = await fs.open(`${dir}/teams.silo`, 'append');
        // Losing 3 bytes leaves the last entry incomplete, as an interrupted write would.
        await file.truncate((await file.length()) - 3);
        await file.close();

        // Keeps the expected warning out of the test output and records it for the check below.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        try {
          const repaired = await open();
          expect(warn).toHaveBeenCalledWith('Recovering corrupted box.');
          expect(contents(repaired)).toEqual([[0, 'kept']]);
          // The file itself must be cut back and not just read as far as it is sound. Otherwise
          // the next put would follow the broken bytes, and a later opening would stop at them and
          // miss "after".
          expect((await fs.readFile(`${dir}/teams.silo`)).length).toBe(soundLength);
          await repaired.put(2, 'after');
          await repaired.close();
        } finally {
          warn.mockRestore();
        }
        expect(contents(await open())).toEqual([
          [0, 'kept'],
          [2, 'after'],
        ]);
      }));

    it('compacts the box file to its live frames, and clears it', () =>
      withBoxes(async (open, fs, dir) => {
        const box = await open();
        // Writes 20 frames for one key, and the name adds one more. Only 2 of the 21 are live, so
        // the compacted file comes to roughly a tenth of the size, well below the fifth allowed.
        for (let score = 0; score < 20; score++) await box.put('score', score);
        await box.put('name', 'Red Team');
        const before = (await fs.readFile(`${dir}/teams.silo`)).length;
        await box.compact();
        const after = (await fs.readFile(`${dir}/teams.silo`)).length;
        expect(after).toBeLessThan(before / 5);
        // The compaction's working file must have taken the place of the box file and not remain
        // beside it.
        expect(await fs.exists(`${dir}/teams.siloc`)).toBe(false);
        await box.close();
        const reopened = await open();
        expect(contents(reopened)).toEqual([
          ['name', 'Red Team'],
          ['score', 19],
        ]);

        // Returns how many entries were removed, here "name" and "score". The file is emptied to
        // length 0 and not deleted.
        expect(await reopened.clear()).toBe(2);
        expect((await fs.readFile(`${dir}/teams.silo`)).length).toBe(0);
        await reopened.close();
        expect(contents(await open())).toEqual([]);
      }));

    it('keeps a second opener out while the box is open, without deleting the holder’s lock', () =>
      withBoxes(async (open, fs, dir) => {
        const box = await open();
        await box.put(0, 'first');
        const refusal = await open().catch((error: unknown) => error);
        expect(isLockHeldError(refusal)).toBe(true);
        // The refused opening closes its storage behind the refusal.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Checked only after the pause, since a wrong deletion during that cleanup could come
        // later than the refusal itself.
        expect(await fs.exists(`${dir}/teams.lock`)).toBe(true);
        // The file being there doesn't prove that it is still locked, so a further opening has to
        // be refused as well.
        expect(isLockHeldError(await open().catch((error: unknown) => error))).toBe(true);

        await box.close();
        // Closing the holder is enough to let the next engine in, and the refused openings have
        // left its entry intact.
        expect(contents(await open())).toEqual([[0, 'first']]);
      }));
  });
}
