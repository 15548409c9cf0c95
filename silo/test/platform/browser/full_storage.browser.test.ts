/*
 * Runs a box against a storage quota that is almost used up and checks that a refused write costs
 * nothing already stored. The quota is set through the browser's DevTools protocol, and each test
 * runs with the usual and with the early opening. All of them use the same folder and box name, so
 * the clean-up lifts the quota, closes the file systems and removes the folder before the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system.js';
import { isStorageFullError } from '../../../src/platform/file_system.js';
import { engineOn } from '../../support/engine_on.js';

const origin = location.origin;
const directory = `silo-full-${crypto.randomUUID()}`;
const systems: OpfsFileSystem[] = [];

/**
 * Without a size the command drops the override, and the browser's own quota applies again.
 */
async function setQuota(quotaSize?: number): Promise<void> {
  await cdp().send(
    'Storage.overrideQuotaForOrigin',
    quotaSize === undefined ? { origin } : { origin, quotaSize },
  );
}

/** Opens the box on a new file system, as a new tab does, the usual way or with an early opening. */
async function openBox(early = false) {
  // Earlier file systems stay open until the clean-up, so a test must close its box before it
  // opens it again here.
  const fileSystem = new OpfsFileSystem();
  systems.push(fileSystem);
  const engine = engineOn(directory, fileSystem);
  if (early) await fileSystem.openBoxesEarly(directory, ['full']);
  return engine.openBox<string>('full');
}

async function fileBytes(name: string): Promise<Uint8Array | undefined> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(directory);
  const file = await folder.getFileHandle(name).catch(() => undefined);
  return file && new Uint8Array(await (await file.getFile()).arrayBuffer());
}

const boxFileLength = async () => (await fileBytes('full.silo'))!.length;

/** Sets a quota that leaves `headroom` bytes above what the origin uses now. */
async function leaveRoom(headroom: number): Promise<void> {
  // With 10,000 bytes in use, for example, a headroom of 4000 sets the quota to 14,000.
  const { usage = 0 } = await navigator.storage.estimate();
  await setQuota(usage + headroom);
}

afterEach(async () => {
  await setQuota();
  await Promise.all(systems.splice(0).map((fileSystem) => fileSystem.close()));
  await (await navigator.storage.getDirectory()).removeEntry(directory, { recursive: true });
});

describe.each([
  ['opened the usual way', false],
  ['opened early', true],
])('a box %s', (_, early) => {
  it('refuses a put that the quota cuts short as storage full, and keeps every acknowledged one', async () => {
    const box = await openBox(early);
    await box.put('start', 'x');
    await leaveRoom(4000);

    // At one byte a character, six such values already take 3600 of the 4000 bytes, so the refusal
    // comes long before the loop's bound of 100.
    const value = 'v'.repeat(600);
    const acknowledged: number[] = [];
    let refusal: unknown;
    let acknowledgedLength = await boxFileLength();
    for (let key = 0; key < 100 && refusal === undefined; key++) {
      await box.put(key, value).then(
        async () => {
          acknowledged.push(key);
          // Measured after each stored put, so at the refusal it holds the length from just before
          // the refused one.
          acknowledgedLength = await boxFileLength();
        },
        (error: unknown) => (refusal = error),
      );
    }
    expect(isStorageFullError(refusal)).toBe(true);
    expect((refusal as Error).name).toBe('QuotaExceededError');
    expect(acknowledged.length).toBeGreaterThan(0);
    // Keys run from 0 without gaps, so the count is also the refused key: after 0 to 4 were
    // stored, the count is 5 and key 5 was refused.
    expect(box.get(acknowledged.length)).toBeUndefined();
    // The part of the refused put that landed is cut off again.
    expect(await boxFileLength()).toBe(acknowledgedLength);
    await box.close();

    await setQuota();
    const reopened = await openBox(early);
    // "start" was put first yet comes last, because number keys sort before string keys.
    expect([...reopened.keys]).toEqual([...acknowledged, 'start']);
    await reopened.put(acknowledged.length, value);
    expect(reopened.get(acknowledged.length)).toBe(value);
  });

  it('opens a damaged box whose tail cannot be kept aside, and cuts the tail once there is room', async () => {
    const box = await openBox(early);
    await box.put('kept', 'yes');
    await box.close();
    // A frame whose length runs far past the end of the file, as a torn append leaves it.
    const tail = new Uint8Array(3000).fill(0x7f);
    const fileSystem = systems[0]!;
    const boxFile = await fileSystem.open(`${directory}/full.silo`, 'append');
    await boxFile.write(tail);
    await boxFile.close();
    const image = await fileBytes('full.silo');

    // 1000 bytes of room cannot take the 3000-byte tail, so the side file cannot be written.
    await leaveRoom(1000);
    const damaged = await openBox(early);
    expect([...damaged.keys]).toEqual(['kept']);
    // The tail has to stay in place as long as no copy of it exists; cutting it now would lose
    // those bytes.
    expect(await fileBytes('full.silo')).toEqual(image);
    const refusal = await damaged.put('new', 'no').catch((error: unknown) => error);
    expect(isStorageFullError(refusal)).toBe(true);
    expect(damaged.get('new')).toBeUndefined();
    expect(await fileBytes('full.silo')).toEqual(image);

    await setQuota();
    // The same open box recovers without being reopened: the tail is copied aside and cut off, and
    // the new entry follows the last good one.
    await damaged.put('new', 'at last');
    expect(await fileBytes('full.silo.damaged')).toEqual(tail);
    await damaged.close();
    const reopened = await openBox(early);
    expect(Object.fromEntries([...reopened.keys].map((key) => [key, reopened.get(key)]))).toEqual({
      kept: 'yes',
      new: 'at last',
    });
  });
});
