/*
 * Checks that `FaultInjectingFileSystem` fails exactly the planned call, and leaves the file as
 * the plan says: untouched, partly written, or fully changed before the error. It wraps a
 * `NodeFileSystem` on a real temporary folder, so results can also be read back with plain Node
 * calls that no fault touches. A test prepares its files, plans a fault with `fail`, makes the
 * call and then looks at both the error and the file. A fault has to be planned after the setup,
 * because it counts calls from that moment.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FaultInjectingFileSystem,
  InjectedFaultError,
  type FaultOperation,
} from '../../src/platform/fault_injecting_file_system.js';
import type { RandomAccessFile } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';

describe('FaultInjectingFileSystem', () => {
  let dir: string;
  let fs: FaultInjectingFileSystem;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'silo-faults-'));
    // A new wrapper for each test, so call counts start from zero and no unused fault carries
    // over.
    fs = new FaultInjectingFileSystem(new NodeFileSystem());
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('fails only the nth call of an operation, counted from when the fault is planned', async () => {
    const file = await fs.open(join(dir, 'a'), 'append');
    await file.write(Uint8Array.of(1));
    // One write has already happened, so `nth: 2` means the third overall: the write of 2 passes
    // and the write of 3 fails. The error's `callNumber` counts from the beginning and is
    // therefore 3.
    fs.fail('write', { nth: 2 });
    await file.write(Uint8Array.of(2));
    // Kept as one promise for both assertions, since calling `write` again would add to the count.
    const failure = file.write(Uint8Array.of(3));
    await expect(failure).rejects.toBeInstanceOf(InjectedFaultError);
    await expect(failure).rejects.toMatchObject({ operation: 'write', callNumber: 3, code: 'EIO' });
    await file.write(Uint8Array.of(4));
    await file.close();
    // The failed write counts as a call, which makes four, though only three bytes reached the
    // file.
    expect(fs.calls('write')).toBe(4);
    expect([...(await readFile(join(dir, 'a')))]).toEqual([1, 2, 4]);
  });

  it('lets a failing write put only its first bytes into the file', async () => {
    const file = await fs.open(join(dir, 'a'), 'append');
    // Stands for a torn write: of 7, 8 and 9, the first two bytes arrive before the error.
    fs.fail('write', { writtenBytes: 2 });
    await expect(file.write(Uint8Array.of(7, 8, 9))).rejects.toThrow('Injected fault');
    await file.close();
    expect([...(await readFile(join(dir, 'a')))]).toEqual([7, 8]);
  });

  describe('with a call that takes effect before it fails', () => {
    // Functions and not constants, because `dir` gets its value in `beforeEach`, after this block
    // has been set up.
    const a = () => join(dir, 'a');
    const b = () => join(dir, 'b');
    const bytesOf = async (path: string) => [...(await readFile(path))];
    const onHandle = async (call: (file: RandomAccessFile) => Promise<void>) => {
      const file = await fs.open(a(), 'append');
      // Closes the handle even when the call fails, and still passes the failure on to the
      // assertion.
      await call(file).finally(() => file.close());
    };
    // Each row has the operation, the call to make, a way to see its effect and the effect
    // expected. For `write`, the file starts as [1] and appending 7 and 8 gives [1, 7, 8] despite
    // the error.
    it.each<[FaultOperation, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
      ['rename', () => fs.rename(a(), b()), () => bytesOf(b()), [1]],
      ['delete', () => fs.delete(a()), () => fs.exists(a()), false],
      [
        'write',
        () => onHandle((file) => file.write(Uint8Array.of(7, 8))),
        () => bytesOf(a()),
        [1, 7, 8],
      ],
      ['truncate', () => onHandle((file) => file.truncate(0)), () => bytesOf(a()), []],
      ['open', () => fs.open(join(dir, 'c'), 'overwrite'), () => fs.exists(join(dir, 'c')), true],
    ])('%s acts, then fails', async (operation, call, outcome, expected) => {
      await writeFile(a(), Uint8Array.of(1));
      fs.fail(operation, { afterEffect: true });
      await expect(call()).rejects.toThrow(InjectedFaultError);
      expect(await outcome()).toEqual(expected);
    });
  });

  it('raises the error it was given', async () => {
    const held = Object.assign(new Error('held'), { code: 'EAGAIN' });
    const file = await fs.open(join(dir, 'a.lock'), 'overwrite');
    fs.fail('lock', { error: held });
    // The very same object must come out, so that a test can give an error the code under test
    // recognises by its code.
    await expect(file.lock()).rejects.toBe(held);
    // A fault is used up by the call it fails, so the second attempt gets the lock.
    await file.lock();
    await file.close();
  });

  it('closes the handle even when its close is made to fail', async () => {
    const path = join(dir, 'a.lock');
    const file = await fs.open(path, 'overwrite');
    await file.lock();
    fs.fail('close');
    await expect(file.close()).rejects.toThrow(InjectedFaultError);
    // If the failed close had left the real handle open, its lock would still be held and the new
    // handle would be refused.
    const again = await fs.open(path, 'overwrite');
    await again.lock();
    await again.close();
  });

  it.each<[FaultOperation, (fs: FaultInjectingFileSystem) => Promise<unknown>]>([
    ['open', (fs) => fs.open(join(dir, 'a'), 'append')],
    ['exists', (fs) => fs.exists(dir)],
    ['createDirectory', (fs) => fs.createDirectory(join(dir, 'x'))],
    ['createFile', (fs) => fs.createFile(join(dir, 'a'))],
    ['readFile', (fs) => fs.readFile(join(dir, 'a'))],
    ['rename', (fs) => fs.rename(join(dir, 'a'), join(dir, 'b'))],
    ['delete', (fs) => fs.delete(join(dir, 'a'))],
    ['syncDirectory', (fs) => fs.syncDirectory(dir)],
  ])('fails %s on the file system and touches nothing', async (operation, call) => {
    // Created before the fault is planned, so the `createFile` case fails in the call under test
    // and not here.
    await fs.createFile(join(dir, 'a'));
    fs.fail(operation);
    await expect(call(fs)).rejects.toThrow(InjectedFaultError);
    // The `exists` case works as well, since its fault was spent by the call above. The file still
    // being there covers `rename` and `delete`, and the absent `x` covers `createDirectory`.
    expect(await fs.exists(join(dir, 'a'))).toBe(true);
    expect(await fs.exists(join(dir, 'x'))).toBe(false);
  });

  it.each<
    [
      FaultOperation,
      (file: Awaited<ReturnType<FaultInjectingFileSystem['open']>>) => Promise<unknown>,
    ]
  >([
    ['read', (file) => file.readInto(new Uint8Array(4))],
    ['length', (file) => file.length()],
    ['truncate', (file) => file.truncate(0)],
    ['flush', (file) => file.flush()],
    ['lock', (file) => file.lock()],
  ])('fails %s on a handle', async (operation, call) => {
    const file = await fs.open(join(dir, 'a'), 'overwrite');
    await file.write(Uint8Array.of(1, 2));
    fs.fail(operation);
    await expect(call(file)).rejects.toThrow(InjectedFaultError);
    // Two bytes remain, so the failed truncate cut nothing. In the `length` case this is the
    // second call, which goes through.
    expect(await file.length()).toBe(2);
    await file.close();
  });
});
