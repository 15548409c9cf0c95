/*
 * Pins down the bytes that BinaryWriterImpl produces for values and keys, the input it refuses,
 * and how its buffer grows. Expected bytes are spelled out as hex, or built by numberListValue for
 * long lists, which checks the layout without the reader; nesting depth and counts are checked by
 * reading back. Successive writes append to one output until reset starts it afresh, so tests that
 * reuse a writer reset it between values. The bytes from toBytes share the writer's buffer and
 * must be copied if they are to outlive further writes.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl, maxNestingDepth } from '../../src/binary/binary_writer_impl.js';
import type { Key } from '../../src/box/key.js';
import { SiloObject } from '../../src/object/silo_object.js';
import type { TypeAdapter } from '../../src/registry/type_adapter.js';
import { SiloError } from '../../src/silo_error.js';
import { numberListValue } from '../support/frames.js';
import { builtInRegistry, doubleHex, encode, hex, roundTrip } from './codec_fixtures.js';

class Player extends SiloObject {
  constructor(readonly name: string) {
    super();
  }
}

/**
 * A record that can hold anything, another Box included, so records can be nested like lists and
 * maps.
 */
class Box extends SiloObject {
  constructor(readonly inside: unknown) {
    super();
  }
}

/**
 * read and write must mirror each other. A record is stored without a length of its own, so a read
 * that took more or fewer bytes than were written would shift everything after it.
 */
const playerAdapter: TypeAdapter<Player> = {
  typeId: 0,
  read: (reader) => new Player(reader.readString()),
  write: (writer, player) => writer.writeString(player.name),
};

const doublesHex = (...values: number[]) => values.map(doubleHex).join(' ');

describe('BinaryWriterImpl.write', () => {
  // Expected bytes start with the type id. A whole number gets 01 and other numbers 02, -0 among
  // them, though both are stored as eight-byte doubles. A list gets its id from all its elements:
  // 06 for integers, 07 for numbers, 08 for booleans, 09 for texts and 0a for a mix. Only in a mix
  // does each element carry its own id, so one late element can change how the earlier ones are
  // written: [1, 2] takes 06, [1, 2, 0.5] takes 07 and [1, 'a'] takes 0a.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['the empty text', '', '04 00 00 00 00'],
    ['a two-byte character', 'é', '04 02 00 00 00 c3 a9'],
    ['an integer as a double', 5, '01 00 00 00 00 00 00 14 40'],
    ['a fraction', 0.5, `02 ${doubleHex(0.5)}`],
    ['NaN as a double', NaN, `02 ${doubleHex(NaN)}`],
    ['infinity as a double', -Infinity, `02 ${doubleHex(-Infinity)}`],
    ['minus zero as a double, which keeps its sign', -0, `02 ${doubleHex(-0)}`],
    ['bytes', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
    ['integers', [1, 2], `06 02 00 00 00 ${doubleHex(1)} ${doubleHex(2)}`],
    ['the empty list as integers', [], '06 00 00 00 00'],
    ['numbers with a fraction', [1, 2.5], `07 02 00 00 00 ${doubleHex(1)} ${doubleHex(2.5)}`],
    [
      'integers with minus zero as numbers',
      [1, -0],
      `07 02 00 00 00 ${doubleHex(1)} ${doubleHex(-0)}`,
    ],
    ['booleans', [true, false], '08 02 00 00 00 01 00'],
    ['texts', ['a', ''], '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['a list holding null', [1, null], '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 00'],
    ['a list holding undefined', ['a', undefined], '0a 02 00 00 00 04 01 00 00 00 61 00'],
    ['a mixed list', [true, 'a'], '0a 02 00 00 00 03 01 04 01 00 00 00 61'],
    // Integers first, then what makes them something else.
    ['integers and a late fraction', [1, 2, 0.5], `07 03 00 00 00 ${doublesHex(1, 2, 0.5)}`],
    ['integers and NaN', [1, NaN], `07 02 00 00 00 ${doublesHex(1, NaN)}`],
    ['integers and a text', [1, 'a'], `0a 02 00 00 00 01 ${doubleHex(1)} 04 01 00 00 00 61`],
    [
      'integers and undefined',
      [1, undefined, 3],
      `0a 03 00 00 00 01 ${doubleHex(1)} 00 01 ${doubleHex(3)}`,
    ],
    ['integers and a BigInt', [1, 2n], `0a 02 00 00 00 01 ${doubleHex(1)} ${hex(encode(2n))}`],
    ['negative integers', [-1, -(2 ** 31)], `06 02 00 00 00 ${doublesHex(-1, -(2 ** 31))}`],
    [
      'integers past 32 bits',
      [2 ** 31, -(2 ** 31) - 1, -(2 ** 53)],
      `06 03 00 00 00 ${doublesHex(2 ** 31, -(2 ** 31) - 1, -(2 ** 53))}`,
    ],
    ['a map', new Map([['a', 1]]), '0b 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 f0 3f'],
  ])('writes %s', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected);
  });

  it('writes a record as its stored type id and then the adapter bytes', () => {
    const registry = builtInRegistry();
    registry.registerAdapter(playerAdapter, Player);
    // The adapter's id 0 is stored as 20 hex, which keeps it apart from the built-in 00 for null.
    // The text follows with its four-byte count.
    expect(hex(encode(new Player('a'), registry))).toBe('20 01 00 00 00 61');
  });

  it.each<[string, unknown, string]>([
    [
      'a plain object',
      { a: 1 },
      'Cannot write, unknown type: Object. Did you forget to register an adapter?',
    ],
    [
      'a record without adapter',
      new Player('a'),
      'Cannot write, unknown type: Player. Did you forget to register an adapter?',
    ],
    [
      'a symbol',
      Symbol('s'),
      'Cannot write, unknown type: symbol. Did you forget to register an adapter?',
    ],
    [
      'a big integer of 256 digits',
      10n ** 255n,
      'Cannot write a BigInt of more than 255 characters.',
    ],
    [
      'a text with an unpaired surrogate',
      'a\ud800b',
      'Cannot write a text that holds an unpaired surrogate.',
    ],
    ['an invalid date', new Date(NaN), 'Cannot write an invalid Date.'],
  ])('refuses %s with SiloError', (_name, value, message) => {
    // The message is compared too. It names an object by its constructor and a symbol by its
    // typeof. 10n ** 255n is a 1 with 255 zeros, so 256 digits, one above the limit.
    expect(() => encode(value)).toThrow(new SiloError(message));
  });
});

describe('BinaryWriterImpl nesting', () => {
  const registry = builtInRegistry();
  registry.registerAdapter<Box>(
    {
      typeId: 1,
      // Goes back through write for the content, so a Box adds a nesting level just as a list or
      // map does.
      write: (writer, box) => writer.write(box.inside),
      read: (reader) => new Box(reader.read()),
    },
    Box,
  );
  // The 'x' keeps the innermost list mixed. [7] alone would be written as a list of integers,
  // whose elements carry no type id.
  const wraps: [string, (inside: unknown) => unknown][] = [
    ['lists', (inside) => [inside, 'x']],
    ['maps', (inside) => new Map([[1, inside]])],
    ['records', (inside) => new Box(inside)],
  ];
  // Builds from the inside out: two levels of lists give [[7, 'x'], 'x'], and zero levels give 7.
  const nested = (levels: number, wrap: (inside: unknown) => unknown) => {
    let value: unknown = 7;
    for (let level = 0; level < levels; level++) value = wrap(value);
    return value;
  };

  it.each(wraps)('writes %s nested 256 levels deep, and they read back', (_, wrap) => {
    const value = nested(maxNestingDepth, wrap);
    expect(roundTrip(value, registry)).toEqual(value);
  });

  it.each(wraps)('refuses %s nested 257 levels deep with SiloError', (_, wrap) => {
    // One writer serves both attempts, so a level count left over from the refused value would
    // make the second one fail.
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.write(nested(maxNestingDepth + 1, wrap))).toThrow(
      new SiloError('Cannot write values nested more than 256 levels deep.'),
    );
    // The count of levels starts afresh after a refusal.
    writer.reset();
    writer.write(nested(maxNestingDepth, wrap));
  });
});

describe('BinaryWriterImpl.writeKey', () => {
  // The length byte of a text key counts UTF-8 bytes, not characters: 127 times `é` takes 254
  // bytes, hence fe.
  it.each<[Key, string]>([
    [7, '00 07 00 00 00'],
    [0xffffffff, '00 ff ff ff ff'],
    ['ab', '01 02 61 62'],
    ['é'.repeat(127), `01 fe ${'c3 a9 '.repeat(127).trim()}`],
  ])('writes the key %j', (key, expected) => {
    const writer = new BinaryWriterImpl(builtInRegistry());
    writer.writeKey(key);
    expect(hex(writer.toBytes())).toBe(expected);
  });

  // The nearest values beyond the limits: 2 ** 32 is one more than four bytes can hold, and a
  // length byte ends at 255, so 256 times `x` is refused, as is 128 times `é`, which also takes
  // 256 bytes.
  it.each<unknown>([
    -1,
    2 ** 32,
    1.5,
    NaN,
    'x'.repeat(256),
    'é'.repeat(128),
    undefined,
    null,
    true,
  ])('refuses the key %j with SiloError', (key) => {
    expect(() => new BinaryWriterImpl(builtInRegistry()).writeKey(key as Key)).toThrow(SiloError);
  });
});

describe('BinaryWriterImpl number lists', () => {
  // A team's scores, saved after each new score: one writer, lists that grow and shrink again.
  it('writes each number of a list, long or short, as its little-endian double', () => {
    const writer = new BinaryWriterImpl(builtInRegistry());
    const scores: number[] = [];
    // The slice copies the result out of the writer's buffer, which the next call writes over.
    const written = (list: number[]) => {
      writer.reset();
      writer.write(list);
      return writer.toBytes().slice();
    };
    for (let score = 1; score <= 1000; score++) {
      // Score 2 gives 2000006, score 3 gives -3 and score 1000 gives 1000003000. All are integers
      // of both signs within 32 bits, so the list keeps type id 6 at every length.
      scores.push(score % 3 === 0 ? -score : score * 1_000_003);
      // Compared as text: a deep comparison of a thousand byte arrays takes longer than the timeout.
      expect(hex(written(scores))).toBe(hex(numberListValue(6, scores)));
    }
    // -0 makes a list of doubles, since an integer's encoding would lose its sign.
    const lists: [number[], number][] = [
      [[2 ** 53, 0, 7], 6],
      [[2 ** 53, -0, 7], 7],
      [[], 6],
      [[0.5, ...scores], 7],
    ];
    // These lists go through the writer that has just written a thousand numbers, so leftovers of
    // a longer list would show. With 0.5 in front, the same scores move from type id 6 to 7.
    for (const [list, typeId] of lists) {
      expect(written(list)).toEqual(numberListValue(typeId, list));
    }
  });
});

describe('BinaryWriterImpl numbers', () => {
  it('writes counts little-endian and keeps only the low bits of a byte', () => {
    const writer = new BinaryWriterImpl(builtInRegistry());
    writer.writeUint32(0x01020304);
    // 0x1ff is 511; its low eight bits are ff, and the ninth is dropped without an error.
    writer.writeByte(0x1ff);
    expect(hex(writer.toBytes())).toBe('04 03 02 01 ff');
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d as an integer, also inside a list', (value) => {
    const writer = new BinaryWriterImpl(builtInRegistry());
    expect(() => writer.writeInt(value)).toThrow(SiloError);
    expect(() => writer.writeIntList([1, value])).toThrow(SiloError);
    // A refusal leaves no partial output: neither the list's count nor the 1 ahead of the bad
    // element remains.
    expect(writer.toBytes()).toHaveLength(0);
  });
});

describe('BinaryWriterImpl buffer', () => {
  it('starts with 4096 bytes and grows to the smallest power of two of twice what is needed', () => {
    const writer = new BinaryWriterImpl(builtInRegistry());
    // With false the text gets no count in front, as the decoded output below shows, so 4000
    // letters take 4000 bytes and fit the first buffer.
    writer.writeString('a'.repeat(4000), false);
    expect(writer.toBytes().buffer.byteLength).toBe(4096);

    writer.writeString('b'.repeat(200), false);
    // 4000 + 200 bytes no longer fit into 4096. Twice 4200 is 8400, which is more than 8192, so
    // the next power of two is 16384.
    expect(writer.toBytes().buffer.byteLength).toBe(16384);
    expect(new TextDecoder().decode(writer.toBytes())).toBe('a'.repeat(4000) + 'b'.repeat(200));
  });

  it('hands out a view of the bytes written, not a copy', () => {
    const writer = new BinaryWriterImpl(builtInRegistry());
    writer.writeByte(1);
    const bytes = writer.toBytes();
    writer.writeByte(2);
    // Both results rest on the same ArrayBuffer because the second byte still fitted; growth would
    // have put a new buffer behind the later one.
    expect(bytes.buffer).toBe(writer.toBytes().buffer);
  });
});

describe('BinaryWriterImpl counts', () => {
  /** A list that a walk with for...of sees otherwise than its indices, as `iterated` yields. */
  const walkedAs = <T>(list: T[], iterated: unknown[]): T[] =>
    Object.assign(list, { [Symbol.iterator]: () => iterated[Symbol.iterator]() });
  // Changes size but not the walk over the entries, so a count taken from size would promise two
  // entries that never follow.
  class ShortCountMap<K, V> extends Map<K, V> {
    override get size(): number {
      return 3;
    }
  }

  // Before, the count came from `size` or `length` and the elements from the walk: the frame's
  // checksum was sound and its value unreadable, and the box could no longer be opened.
  it.each<[string, unknown, unknown]>([
    ['a map whose size says 3 for 1 entry', new ShortCountMap([[1, 2]]), new Map([[1, 2]])],
    ['a mixed list walked as 1 element', walkedAs([1, 'a', null], [1]), [1, 'a', null]],
    ['a list of texts walked as none', walkedAs(['a', 'b'], []), ['a', 'b']],
    ['a list of booleans walked as 3', walkedAs([true, false], [true, true, true]), [true, false]],
  ])('writes %s with a count that matches what it writes', (_, value, readBack) => {
    // Lists must be written by index: [1, 'a', null] comes back whole though its iterator yields
    // only 1. For the map the entries walked decide, so one comes back and not three.
    expect(roundTrip(value, builtInRegistry())).toEqual(readBack);
  });
});
