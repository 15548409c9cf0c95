/*
 * Runs the buffered reader and writer against real files in a temporary directory and compares the
 * bytes that come through with the bytes put in. A file system that counts calls sits in between,
 * so the tests can also say how many reads or writes a run of operations costs. The directory and
 * the counting file system are made anew before each test, so counts start at zero and files do
 * not carry over.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BufferedFileReader } from '../../src/io/buffered_file_reader.js';
import { BufferedFileWriter } from '../../src/io/buffered_file_writer.js';
import { FaultInjectingFileSystem } from '../../src/platform/fault_injecting_file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';

/** Bytes whose value tells their position, so that a misplaced chunk shows. */
function counting(length: number): Uint8Array {
  // The shifted term breaks the 256-byte period of `i * 7`: position 64000 gives 250, while
  // position 0 gives 0. Without it, data off by one whole chunk would still compare equal.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}

let dir: string;
let fs: FaultInjectingFileSystem;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'silo-io-'));
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function readerOver(content: Uint8Array) {
  // Written past `fs`, so that preparing the input does not count among its calls.
  await writeFile(join(dir, 'in'), content);
  const file = await fs.open(join(dir, 'in'), 'read');
  return { reader: new BufferedFileReader(file), file };
}

describe('BufferedFileReader', () => {
  it('reads 64000-byte chunks and keeps unread bytes across a reload', async () => {
    const content = counting(150000);
    const { reader, file } = await readerOver(content);
    expect(await reader.loadBytes(10)).toBe(64000);
    reader.skip(63990);
    expect(reader.offset).toBe(63990);
    // Ten loaded bytes are still unread here. They move to the front and 63990 new ones join them,
    // so the view below spans the seam between both reads.
    expect(await reader.loadBytes(20)).toBe(64000);
    expect(reader.viewBytes(20)).toEqual(content.subarray(63990, 64010));
    expect(reader.offset).toBe(64010);
    expect(fs.calls('read')).toBe(2);
    await file.close();
  });

  it('grows its buffer to exactly the length of a run longer than 64000 bytes', async () => {
    const content = counting(200000);
    const { reader, file } = await readerOver(content);
    await reader.loadBytes(1);
    reader.skip(5);
    // The answer is 100000 although 199995 bytes remain, which shows that the buffer grows no
    // further than the request.
    expect(await reader.loadBytes(100000)).toBe(100000);
    expect(reader.viewBytes(100000)).toEqual(content.subarray(5, 100005));
    expect(reader.offset).toBe(100005);
    await file.close();
  });

  it('passes over bytes it has not loaded without reading them', async () => {
    const content = counting(300000);
    const { reader, file } = await readerOver(content);
    await reader.loadBytes(10);
    reader.skip(250000);
    expect(reader.offset).toBe(250000);
    // The skip went 186000 bytes beyond the loaded chunk, so nothing in the buffer is of use any
    // more.
    expect(reader.unread).toBe(0);
    expect(await reader.loadBytes(10)).toBe(50000);
    expect(reader.viewBytes(10)).toEqual(content.subarray(250000, 250010));
    // The first chunk, then the last 50000 bytes and the read that finds the end.
    expect(fs.calls('read')).toBe(3);
    await file.close();
  });

  it('answers with fewer bytes than asked for when the file ends', async () => {
    const { reader, file } = await readerOver(counting(30));
    expect(await reader.loadBytes(40)).toBe(30);
    reader.skip(25);
    expect(await reader.loadBytes(10)).toBe(5);
    // A short load is reported by its count alone; viewing more than the five bytes left is what
    // throws.
    expect(() => reader.viewBytes(10)).toThrow(RangeError);
    await file.close();
  });
});

describe('BufferedFileWriter', () => {
  it('writes a piece of 64000 bytes or more as it is when nothing has gathered', async () => {
    const file = await fs.open(join(dir, 'out'), 'overwrite');
    const writer = new BufferedFileWriter(file);
    const big = counting(70000);
    await writer.write(big);
    expect(fs.calls('write')).toBe(1);
    await writer.write(big.subarray(0, 5));
    await writer.write(big);
    // The five bytes caused no write of their own, so one further call covers everything since the
    // first piece.
    expect(fs.calls('write')).toBe(2);
    await writer.flush();
    await file.close();
    expect(
      Buffer.compare(
        await readFile(join(dir, 'out')),
        Buffer.concat([big, big.subarray(0, 5), big]),
      ),
    ).toBe(0);
  });

  it('gathers copies of small writes and writes once 64000 bytes have gathered', async () => {
    const file = await fs.open(join(dir, 'out'), 'overwrite');
    const writer = new BufferedFileWriter(file);
    const chunk = counting(16000);
    const reused = chunk.slice();
    for (let i = 0; i < 3; i++) await writer.write(reused);
    // Three pieces make 48000 bytes, still in memory. Had the writer kept references, the file
    // would now get zeros.
    reused.fill(0);
    expect(fs.calls('write')).toBe(0);
    await writer.write(chunk);
    expect(fs.calls('write')).toBe(1);
    await writer.write(chunk.subarray(0, 10));
    await writer.flush();
    // Nothing has gathered since the first flush, so this one must not write.
    await writer.flush();
    expect(fs.calls('write')).toBe(2);
    await file.close();

    const written = await readFile(join(dir, 'out'));
    expect(written.length).toBe(64010);
    for (let i = 0; i < 4; i++) {
      expect(written.subarray(i * 16000, (i + 1) * 16000)).toEqual(Buffer.from(chunk));
    }
  });
});
