/*
 * Checks a list that stores only the keys of records and looks the records up in its box when it
 * is first used. The tests build such a list as the decoder would, read it to make it resolve,
 * then change either the box or the list. After that they compare the names it yields with the
 * link counts kept on the records, since both must agree on how many places a record holds. The
 * last group covers the encoded form, which needs only the box name and the keys and so works
 * without an open box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import type { Box } from '../../src/box/box.js';
import type { Key } from '../../src/box/key.js';
import type { SiloList } from '../../src/object/silo_list.js';
import { SiloListImpl } from '../../src/object/silo_list_impl.js';
import { SiloObject } from '../../src/object/silo_object.js';
import { TypeRegistryImpl } from '../../src/registry/type_registry_impl.js';
import { SiloError } from '../../src/silo_error.js';
import { Silo } from '../../src/silo.js';
import { bytesOf, encode, hex } from '../binary/codec_fixtures.js';

class Person extends SiloObject {
  constructor(readonly name: string) {
    super();
  }
}

/**
 * Boxes to close after the current test; a test that opens one itself has to add it here.
 */
const opened: Box<unknown>[] = [];
/**
 * Numbers the box names, because the tests share one `Silo` and must not meet each other's boxes.
 */
let boxCount = 0;

afterEach(async () => {
  // `splice(0)` empties the array while handing over its boxes, so the next test does not close
  // them again.
  await Promise.all(opened.splice(0).map((box) => box.close()));
});

/** A fresh box with a person under each key, named after the key. */
async function peopleBox(...keys: Key[]) {
  const box = await Silo.openBox(`people${boxCount++}`);
  opened.push(box);
  const people = new Map<Key, Person>();
  for (const key of keys) {
    const person = new Person(`p${key}`);
    people.set(key, person);
    await box.put(key, person);
  }
  // `person` answers with the record first put under a key, even after the box has replaced or
  // deleted it. Tests use this to look at the links of a record that has left.
  return { box, person: (key: Key) => people.get(key)! };
}

/**
 * The result holds keys only; reading its length or a record is what resolves it.
 */
const listOf = (box: Box<unknown>, keys: Key[]) =>
  SiloListImpl.decoded<Person>(box.name, keys, Silo);
const names = (list: SiloList<Person>) => [...list].map((person) => person.name);
/**
 * A record without an entry for the list counts as 0 places.
 */
const links = (person: Person, list: SiloList<Person>) => person.listLinks.get(list) ?? 0;

describe('SiloListImpl resolution', () => {
  it('resolves each key to its record, a repeated key at each place it holds', async () => {
    const { box, person } = await peopleBox(3, 7);
    const list = listOf(box, [3, 7, 3]);
    expect(names(list)).toEqual(['p3', 'p7', 'p3']);
    expect([links(person(3), list), links(person(7), list)]).toEqual([2, 1]);
  });

  it('skips keys without a record', async () => {
    const { box } = await peopleBox(1, 'b');
    const list = listOf(box, [1, 2, 'a', 'b']);
    expect(names(list)).toEqual(['p1', 'pb']);
    expect(list.keys).toEqual([1, 'b']);
  });

  // Only `list` is read before the replacement. It loses key 1 for good, while `untouched`
  // resolves afterwards and therefore finds the new record.
  it('drops a record replaced after resolution and does not take in its replacement', async () => {
    const { box, person } = await peopleBox(1, 2);
    const list = listOf(box, [1, 2]);
    const untouched = listOf(box, [1, 2]);
    // This check also resolves the list; without it the replacement below would simply be found
    // later.
    expect(list).toHaveLength(2);

    await box.put(1, new Person('new'));
    expect(names(list)).toEqual(['p2']);
    expect(person(1).listLinks.size).toBe(0);
    expect(names(untouched)).toEqual(['new', 'p2']);
  });

  it.each<[string, (box: Box<unknown>) => Promise<unknown>, string[]]>([
    ['its key is deleted', (box) => box.delete(1), ['p2']],
    ['its box is cleared', (box) => box.clear(), []],
  ])('drops a record when %s', async (_name, change, remaining) => {
    const { box } = await peopleBox(1, 2);
    // Key 1 stands at two places, so its deletion has to take out both and leave one record of
    // three.
    const list = listOf(box, [1, 2, 1]);
    expect(list).toHaveLength(3);
    await change(box);
    expect(names(list)).toEqual(remaining);
  });

  it('keeps a record saved again under its own key', async () => {
    const { box, person } = await peopleBox(1);
    const list = listOf(box, [1]);
    expect(list).toHaveLength(1);
    // Saving puts the same instance under the same key, which must not count as leaving the box.
    await person(1).save();
    expect(names(list)).toEqual(['p1']);
    expect(links(person(1), list)).toBe(1);
  });

  it('fails while its box is not open, and works once it is', async () => {
    const list = SiloListImpl.decoded<Person>('later', [0], Silo);
    const message = 'To use this list, you have to open the box "later" first.';
    expect(() => list.length).toThrow(new SiloError(message));
    expect(() => list.map((person) => person.name)).toThrow(new SiloError(message));

    // The capital letter is deliberate: the list asks for "later" and finds this box, so case does
    // not matter in names. The earlier failures did not spoil the list, which resolves on the next
    // use.
    const box = await Silo.openBox('Later');
    opened.push(box);
    await box.put(0, new Person('p0'));
    expect(names(list)).toEqual(['p0']);
  });

  it('fails on a listed value that is not a record, links nothing, and keeps the box it found', async () => {
    const { box, person } = await peopleBox(1);
    await box.put(2, 'text');
    const list = listOf(box, [1, 2]);
    expect(() => list.length).toThrow(SiloError);
    // Key 1 has a proper record and comes before the text, yet it must not stay linked when the
    // list as a whole fails to resolve.
    expect(person(1).listLinks.size).toBe(0);

    await box.close();
    // The message speaks of a closed box, not of one to be opened first, so the list held on to
    // the box from its failed attempt.
    expect(() => list[0]).toThrow(new SiloError('Box has already been closed.'));
  });

  it('answers the reading operations of an array from its records', async () => {
    const { box, person } = await peopleBox(1, 2, 3);
    const list = listOf(box, [1, 2, 3]);
    expect(list[1]).toBe(person(2));
    expect(list[3]).toBeUndefined();
    expect(list.at(-1)).toBe(person(3));
    expect(list.map((p) => p.name).join()).toBe('p1,p2,p3');
    expect(list.filter((p) => p.name !== 'p2')).toEqual([person(1), person(3)]);
    expect([list.includes(person(3)), list.indexOf(person(2)), 1 in list, 3 in list]).toEqual([
      true,
      1,
      true,
      false,
    ]);
    expect(list.slice(1)).toEqual([person(2), person(3)]);
    expect(Array.from(list)).toEqual([person(1), person(2), person(3)]);
  });
});

describe('SiloListImpl changes', () => {
  it('links a record put at an index and unlinks the one it replaces', async () => {
    const { box, person } = await peopleBox(1, 2);
    const list = listOf(box, [1, 1]);
    list[0] = person(2);
    expect(names(list)).toEqual(['p2', 'p1']);
    expect([links(person(1), list), links(person(2), list)]).toEqual([1, 1]);

    // Putting a record where it already stands must leave its count at 1, neither raised to 2 nor
    // dropped to 0.
    list[0] = person(2);
    expect(links(person(2), list)).toBe(1);
  });

  it.each<[string, (elsewhere: Person) => unknown]>([
    ['of no box', () => new Person('loose')],
    ['of another box', (elsewhere) => elsewhere],
    ['that is not a record', () => 'text'],
  ])('refuses a record %s and changes nothing', async (_name, pick) => {
    // Each case gets a record from this second box, though only the middle one uses it; the others
    // make their own value.
    const other = await peopleBox(9);
    const { box, person } = await peopleBox(1);
    const list = listOf(box, [1]);
    const record = pick(other.person(9)) as Person;
    expect(() => (list[0] = record)).toThrow(
      new SiloError(`SiloObjects needs to be in the box "${box.name}".`),
    );
    expect(() => list.push(record)).toThrow(SiloError);
    expect(names(list)).toEqual(['p1']);
    expect(links(person(1), list)).toBe(1);
  });

  it('moves later records down on removal and keeps each count at the places held', async () => {
    const { box, person } = await peopleBox('a', 'b', 'c');
    const list = listOf(box, ['a', 'b', 'a', 'c', 'b']);
    // Counts in the order a, b, c. They go from 2, 2, 1 to 2, 1, 1 after the splice, then to 1, 0,
    // 1 once the first a and the last b are gone.
    const counts = () => ['a', 'b', 'c'].map((key) => links(person(key), list));

    expect(list.splice(1, 1)).toEqual([person('b')]);
    expect(names(list)).toEqual(['pa', 'pa', 'pc', 'pb']);
    expect(counts()).toEqual([2, 1, 1]);

    expect(list.shift()).toBe(person('a'));
    expect(list.pop()).toBe(person('b'));
    expect(names(list)).toEqual(['pa', 'pc']);
    expect(counts()).toEqual([1, 0, 1]);
  });

  it('unlinks the records cut off by a shorter length, and refuses a longer one', async () => {
    const { box, person } = await peopleBox(1, 2);
    const list = listOf(box, [1, 2, 2]);
    // Cuts off both places of record 2, so its count falls from 2 to 0.
    list.length = 1;
    expect(names(list)).toEqual(['p1']);
    expect(links(person(2), list)).toBe(0);
    expect(() => (list.length = 3)).toThrow(RangeError);
    // The list has one record, so index 2 would leave a gap at index 1.
    expect(() => (list[2] = person(1))).toThrow(RangeError);
  });

  it('appends a record of its box at its end', async () => {
    const { box, person } = await peopleBox(1, 2);
    const list = listOf(box, [1]);
    expect(list.push(person(2), person(1))).toBe(3);
    expect(list.keys).toEqual([1, 2, 1]);
    expect(links(person(1), list)).toBe(2);
  });
});

describe('SiloList encoding', () => {
  it('writes the keys of the records a resolved list holds now', async () => {
    const { box, person } = await peopleBox(3, 7);
    const list = listOf(box, [3, 7, 3]);
    // The keys go from 3, 7, 3 to 7, 7, 3 and, after the pop, to 7, 7. The bytes below must show
    // these and not the keys the list was made with.
    list[0] = person(7);
    list.pop();
    const name = hex(new TextEncoder().encode(box.name));
    // The 08 is the length of the box name, so it needs a two-digit number from `boxCount`. The
    // boxes of the tests above bring it to `people18`; this matters when tests are moved, removed
    // or run alone.
    expect(hex(encode(list))).toBe(`0c 02 00 00 00 08 ${name} 00 07 00 00 00 00 07 00 00 00`);
  });

  // No box called "team" is open. Name, keys and encoding work regardless, and only the length,
  // which needs the records, fails.
  it('decodes a list that is written back unchanged before its box is open', () => {
    const bytes = bytesOf('0c 02 00 00 00 04 74 65 61 6d 00 05 00 00 00 01 01 78');
    const list = new BinaryReaderImpl(bytes, Silo).read() as SiloList<Person>;
    expect([list.boxName, list.keys]).toEqual(['team', [5, 'x']]);
    expect(encode(list)).toEqual(bytes);
    expect(() => list.length).toThrow(SiloError);
  });

  it('finds the open box through the engine that decoded it, and none through a bare registry', async () => {
    const { box } = await peopleBox(5);
    const bytes = encode(listOf(box, [5]));
    const listOfEngine = new BinaryReaderImpl(bytes, Silo).read() as SiloList<Person>;
    // A bare registry can decode the bytes but has no open boxes to offer, so the list fails as if
    // its box were closed, although it is open in `Silo`.
    const listOfRegistry = new BinaryReaderImpl(bytes, new TypeRegistryImpl()).read();
    expect(names(listOfEngine)).toEqual(['p5']);
    expect(() => (listOfRegistry as SiloList<Person>).length).toThrow(
      `To use this list, you have to open the box "${box.name}" first.`,
    );
  });

  it('keeps a box name of one byte per character', () => {
    const list = SiloListImpl.decoded('ünï', [1], Silo);
    // Three characters give a length of 3 and three bytes; UTF-8 would take five.
    expect(hex(encode(list))).toBe('0c 01 00 00 00 03 fc 6e ef 00 01 00 00 00');
    expect((new BinaryReaderImpl(encode(list), Silo).read() as SiloList<Person>).boxName).toBe(
      'ünï',
    );
  });

  // The first name is one character longer than a single length byte can express, the second has a
  // character that does not fit in one byte. The key list is empty, so the name alone causes the
  // refusal.
  it.each(['x'.repeat(256), 'box✓'])('refuses to write a list in the box %j', (boxName) => {
    expect(() => encode(SiloListImpl.decoded(boxName, [], Silo))).toThrow(SiloError);
  });
});
