/*
 * Tests frames at two levels: writeFrame and readFrame on single frames, then framesFromBytes on
 * whole images that fill a box's keystore. A frame is a four-byte length covering the entire
 * frame, the key, the value unless the key is deleted, and four checksum bytes. framesFromBytes
 * returns -1 when it gets through the image, or the offset of the first frame whose length or
 * checksum is wrong. A frame that passes those checks but has unreadable content throws instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { FrameHelper } from '../../src/binary/frame_helper.js';
import { NotEnoughBytesError } from '../../src/binary/not_enough_bytes_error.js';
import type { BoxImpl } from '../../src/box/box_impl.js';
import { Frame } from '../../src/binary/frame.js';
import { SiloError } from '../../src/silo_error.js';
import { SiloImpl } from '../../src/silo_impl.js';
import { concat } from '../support/frames.js';
import { bytesOf, hex, sealFrame } from './codec_fixtures.js';

/**
 * 4 bytes of length, 1 + 1 + 10 of key, 1 + 4 + 4 of value and 4 of checksum make 29, hence 1d.
 */
const themeFrame =
  '1d 00 00 00 01 0a 74 68 65 6d 65 5f 6d 6f 64 65 04 04 00 00 00 64 61 72 6b 12 27 34 fa';
/**
 * The checksum follows the key directly, and this lack of a value is what marks a deletion: 4 + 5
 * + 4 = 13, hence 0d.
 */
const deletionOf3 = '0d 00 00 00 00 03 00 00 00 17 5c f3 05';
/**
 * One byte longer than a deletion: the type id 00 is the value, which keeps a stored null apart
 * from a deleted key.
 */
const nullUnder0 = '0e 00 00 00 00 00 00 00 00 00 c5 58 43 fd';

describe('writeFrame and readFrame', () => {
  it.each([
    ['a text under a text key', Frame.live('theme_mode', 'dark'), themeFrame],
    ['the deletion of an integer key', Frame.deletion(3), deletionOf3],
    ['null under an integer key', Frame.live(0, null), nullUnder0],
  ])('encode and decode %s', (_name, frame, expected) => {
    const silo = new SiloImpl();
    const writer = new BinaryWriterImpl(silo);
    // Puts the frame at position 1, so a length or checksum reckoned from the start of the buffer
    // would come out wrong.
    writer.writeByte(0xee);
    expect(writer.writeFrame(frame)).toBe(bytesOf(expected).length);
    expect(hex(writer.toBytes().subarray(1))).toBe(expected);

    const reader = new BinaryReaderImpl(writer.toBytes(), silo);
    reader.readByte();
    // The frame's offset is taken from this argument and not from the reader's position, which is
    // 1 here.
    const read = reader.readFrame(40)!;
    expect([read.key, read.value, read.deleted, read.length, read.offset]).toEqual([
      frame.key,
      frame.deleted ? null : frame.value,
      frame.deleted,
      bytesOf(expected).length,
      40,
    ]);
    expect(reader.availableBytes).toBe(0);
  });
});

describe('FrameHelper.framesFromBytes', () => {
  let silo: SiloImpl;
  let box: BoxImpl<unknown>;

  beforeEach(async () => {
    silo = new SiloImpl();
    box = (await silo.openBox('frames')) as BoxImpl<unknown>;
  });

  // Frames reach the keystore as they are read, so those ahead of a stop or an error stay applied.
  const parse = (...parts: Uint8Array[]) =>
    FrameHelper.framesFromBytes(
      concat(...parts),
      (frame) => box.keystore.insert(frame, false),
      silo,
    );
  const entries = () => [...box.keys].map((key) => [key, box.get(key)]);

  const first = sealFrame('00 01 00 00 00 04 01 00 00 00 61'); // 1 → "a"
  const second = sealFrame('01 01 6b 03 01'); // "k" → true
  const third = sealFrame('00 02 00 00 00 00'); // 2 → null

  it('inserts nothing from an empty image', () => {
    expect(parse()).toBe(-1);
    expect(box.length).toBe(0);
  });

  it('reads frames sealed with zlib and applies them in order', () => {
    expect(parse(first, second, third)).toBe(-1);
    // Integer keys come before text keys, so 2 precedes "k" although its frame came later.
    expect(entries()).toEqual([
      [1, 'a'],
      [2, null],
      ['k', true],
    ]);
  });

  it('lets a later frame replace an earlier one and a deletion remove its key', () => {
    const replacement = sealFrame('00 01 00 00 00 04 01 00 00 00 62'); // 1 → "b"
    // The last frame holds the key "k" and no value, which deletes it. Deleting 3, a key that was
    // never stored, doesn't stop the reading.
    expect(parse(first, second, replacement, bytesOf(deletionOf3), sealFrame('01 01 6b'))).toBe(-1);
    expect(entries()).toEqual([[1, 'b']]);
    expect(box.keystore.deletedEntries).toBe(2);
  });

  it('skips value bytes that the frame holds beyond its value', () => {
    // The value ends after its type id 00. Reading must resume at the end of the frame, not of the
    // value, or ff ff would be taken for the next length.
    expect(parse(sealFrame('00 05 00 00 00 00 ff ff'), first)).toBe(-1);
    expect(entries()).toEqual([
      [1, 'a'],
      [5, null],
    ]);
  });

  it('stops at stray bytes after sound frames', () => {
    expect(parse(first, second, Uint8Array.of(1, 2, 3))).toBe(first.length + second.length);
    expect(box.length).toBe(2);
  });

  it('stops at a damaged frame and applies nothing behind it', () => {
    const damaged = second.slice();
    // Byte 6 is the key's letter, behind four length bytes, the kind and the text length. 6b
    // becomes 7b, still a valid key, so only the checksum reveals the damage.
    damaged[6]! ^= 0x10;
    expect(parse(first, damaged, third)).toBe(first.length);
    expect(entries()).toEqual([[1, 'a']]);
  });

  // In the first case all seven claimed bytes are present, so it is the minimum of 8, four bytes
  // each for length and checksum, that rules the frame out.
  it.each([
    ['a length field below 8', bytesOf('07 00 00 00 00 00 00')],
    ['a length that runs past the end', second.subarray(0, second.length - 1)],
    ['a frame cut inside its length field', bytesOf('0d 00')],
  ])('gives the offset of %s', (_name, tail) => {
    expect(parse(first, tail)).toBe(first.length);
    expect(box.length).toBe(1);
  });

  it('fails on a sound frame of length 8, which has no room for a key', () => {
    // Length and checksum are in order here, so the failure comes only when the key is read.
    expect(() => parse(first, sealFrame(''))).toThrow(NotEnoughBytesError);
    expect(entries()).toEqual([[1, 'a']]);
  });

  it.each([
    [
      'a value of unknown type id',
      '00 01 00 00 00 0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['an unknown key kind', '02 01 00 00 00 00', 'Unsupported key type. Frame might be corrupted.'],
  ])('fails on a sound frame with %s', (_name, body, message) => {
    expect(() => parse(sealFrame(body))).toThrow(new SiloError(message));
  });

  it('fails on a sound frame whose value claims more bytes than the frame holds', () => {
    // The text claims 9 bytes where the frame has 1. The frame behind it would supply enough, so
    // the error shows that a value cannot read past its own frame.
    expect(() => parse(sealFrame('00 01 00 00 00 04 09 00 00 00 61'), first)).toThrow(
      NotEnoughBytesError,
    );
  });
});
