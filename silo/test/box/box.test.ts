/*
 * Exercises a box through its public calls, over storages that live in memory: reading and
 * walking, loading, handing out keys, deleting, clearing, closing, watching and compacting. A test
 * opens a new box with `openOn`, acts on it, and then compares what the box shows with the
 * counters in its keystore and with what `TestStorage` recorded. Where timing matters, a storage
 * option holds the operation: the test starts it, lets promise reactions run with `settle`, and
 * ends it by hand through its held entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageBackendMemory } from '../../src/backend/storage_backend_memory.js';
import type { Box } from '../../src/box/box.js';
import { Frame } from '../../src/binary/frame.js';
import type { Key } from '../../src/box/key.js';
import { SiloError } from '../../src/silo_error.js';
import { openOn, recordEvents, settle, Team, TestStorage } from './fixtures.js';

const closed = 'Box has already been closed.';

describe('reading a box', () => {
  it('answers the default for a missing key, but a stored null as null', async () => {
    const box = await openOn();
    await box.put('nothing', null);
    expect(box.get('missing')).toBeUndefined();
    expect(box.get('missing', 'default')).toBe('default');
    expect(box.get('nothing', 'default')).toBeNull();
  });

  it('lists values in key order through a view that sees later writes', async () => {
    const box = await openOn<string>();
    // The view is taken while the box is still empty, so the values listed below show that it
    // reads the box when iterated, not when obtained.
    const values = box.values;
    for (const key of [10, 2, 'b', 'a', 'B']) await box.put(key, `v${key}`);
    // Integer keys come first and compare as numbers, so 2 precedes 10; text keys follow by
    // character code, so 'B' (66) precedes 'a' (97).
    expect([...values]).toEqual(['v2', 'v10', 'vB', 'va', 'vb']);
    expect([...box.keys]).toEqual([2, 10, 'B', 'a', 'b']);
  });

  it('replaces a present key in place and counts the superseded frame', async () => {
    const box = await openOn<string>();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    await box.put(2, 'B');
    expect([...box.values]).toEqual(['a', 'B', 'c']);
    expect(box.length).toBe(3);
    expect(box.keystore.deletedEntries).toBe(1);
  });

  it.each([
    ['dense integer keys', [0, 1, 2]],
    ['integer and text keys, walked along the links', [0, 'b', 'c']],
  ] as const)(
    'refuses to hand out a stored value that is not of the box type, under %s',
    async (_, keys) => {
      // Loaded frames do not pass through `put`, so a value of the wrong type can enter the box
      // this way. Opening still succeeds, and the type check strikes when the value is read.
      const storage = new TestStorage({
        load: [
          Frame.live(keys[0], new Team('Blue')),
          Frame.live(keys[1], null),
          Frame.live(keys[2], 'x'),
        ],
      });
      const box = await openOn(storage, Team);
      const refusal = new SiloError(`The value under the key ${keys[2]} is not of type Team.`);
      expect(box.get(keys[0])?.name).toBe('Blue');
      expect(box.get(keys[1])).toBeNull();
      expect(() => box.get(keys[2])).toThrow(refusal);
      const walk = box.values[Symbol.iterator]();
      expect(walk.next().value.name).toBe('Blue');
      // A stored null passes the type check, by `get` as well as in a walk.
      expect(walk.next()).toEqual({ done: false, value: null });
      expect(() => walk.next()).toThrow(refusal);
    },
  );

  it.each([
    ['dense integer keys', [0, 1, 2]],
    ['text keys, walked along the links', ['a', 'b', 'c']],
  ] as const)('keeps two walks under way at once apart, under %s', async (_, keys) => {
    const box = await openOn<string>();
    await box.putAll(keys.map((key) => [key, `v${key}`]));
    const first = box.values[Symbol.iterator]();
    const second = box.values[Symbol.iterator]();
    // The step result is kept while the other walk moves on twice; reading it only afterwards
    // shows that the walks do not share one result object.
    const fromFirst = first.next();
    expect([second.next().value, second.next().value]).toEqual([`v${keys[0]}`, `v${keys[1]}`]);
    expect(fromFirst.value).toBe(`v${keys[0]}`);
    // The wrapper makes the half-used iterator iterable again, so the spread collects just what
    // this walk has left.
    expect([...{ [Symbol.iterator]: () => first }]).toEqual([`v${keys[1]}`, `v${keys[2]}`]);
    expect(second.next()).toEqual({ done: false, value: `v${keys[2]}` });
    expect(second.next().done).toBe(true);
  });

  it('walks dense integer keys past deleted ones and values stored as undefined', async () => {
    const box = await openOn();
    await box.putAll([
      [0, 'a'],
      [1, undefined],
      [2, 'c'],
      [3, 'd'],
    ]);
    // Key 2 is now gone while key 1 is present with the value undefined. A walk has to tell these
    // apart: skipping by value alone would lose key 1.
    await box.delete(2);
    expect([...box.keys]).toEqual([0, 1, 3]);
    expect([...box.values]).toEqual(['a', undefined, 'd']);
  });

  it('walks dense integer keys as they are at each step: deletions and undefined ahead', async () => {
    const box = await openOn();
    await box.putAll([0, 1, 2, 3].map((key) => [key, `v${key}`]));
    const walk = box.values[Symbol.iterator]();
    expect(walk.next().value).toBe('v0');
    // The walk stands after key 0. Ahead of it key 2 vanishes, key 1 turns undefined and key 4
    // appears, so the steps left give undefined, 'v3' and 'v4'.
    await box.delete(2);
    await box.put(1, undefined);
    await box.put(4, 'v4');
    expect([...{ [Symbol.iterator]: () => walk }]).toEqual([undefined, 'v3', 'v4']);
  });

  it.each([
    ['a text key', 't'],
    ['an integer key past the array', 2 ** 31 + 5],
  ] as const)(
    'goes on from dense integer keys to %s put during the walk, once the list is linked',
    async (_, added) => {
      const box = await openOn<string>();
      await box.putAll([0, 1, 2].map((key) => [key, `v${key}`]));
      const values = box.values[Symbol.iterator]();
      const keys = box.keys[Symbol.iterator]();
      expect([values.next().value, keys.next().value]).toEqual(['v0', 0]);
      // Until here the keys 0, 1, 2 are dense integers; this key does not fit that form, so both
      // walks must change their way of advancing halfway without repeating or losing an entry.
      await box.put(added, 'x');
      // A walk begun now links the list, whose nodes then stand where the walks under way read.
      expect([...box.values]).toEqual(['v0', 'v1', 'v2', 'x']);
      expect([...{ [Symbol.iterator]: () => values }]).toEqual(['v1', 'v2', 'x']);
      expect([...{ [Symbol.iterator]: () => keys }]).toEqual([1, 2, added]);
    },
  );
});

describe('loading a box', () => {
  it('keeps the last of repeated frames and counts the others as superseded, silently', async () => {
    const load = [1, 2, 3, 4, 5].map((n) => Frame.live('k', n));
    // Five frames for 'k' leave one live and four superseded. The deletion of 'absent' hits no key
    // and adds nothing to the count, and loading leaves no transactions behind.
    const box = await openOn(new TestStorage({ load: [...load, Frame.deletion('absent')] }));
    expect([...box.values]).toEqual([5]);
    expect(box.keystore.deletedEntries).toBe(4);
    expect(box.keystore.transactions).toEqual([]);
  });

  it('leaves everything alone for a deletion of an absent key', async () => {
    const box = await openOn();
    await box.put(1, 'a');
    // Recording starts after the put, so an event seen here could come only from the deletion.
    const events = recordEvents(box);
    await box.delete(2);
    expect(box.length).toBe(1);
    expect(box.keystore.deletedEntries).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('adding with a new key', () => {
  it('hands out one above the highest integer key the box has held', async () => {
    const box = await openOn();
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    // An explicit integer key raises the mark, so the next add gets 11, while the text key after
    // it has no influence. Deleting 11 does not lower the mark, hence 12. Clearing removes the
    // five keys 0, 1, 10, 'text' and 12 and starts the count at 0 again.
    await box.put(10, 'c');
    await box.put('text', 'd');
    expect(await box.add('e')).toBe(11);
    await box.delete(11);
    expect(await box.add('f')).toBe(12);
    expect(await box.clear()).toBe(5);
    expect(await box.add('g')).toBe(0);
  });

  it('uses up its key when the write fails', async () => {
    const storage = new TestStorage({ holdWrites: true });
    const box = await openOn(storage);
    const failing = box.add('a');
    // The write reaches the storage only after pending reactions have run; without this wait
    // `heldWrites[0]` might not exist yet.
    await settle();
    storage.heldWrites[0]!.fail(new Error('full'));
    await expect(failing).rejects.toThrow('full');
    const next = box.add('b');
    await settle();
    storage.heldWrites[1]!.succeed();
    // The failed add had taken key 0, which is not handed out again even though nothing is stored
    // under it.
    expect(await next).toBe(1);
  });
});

describe('deleting', () => {
  it('removes keys through deletion frames and reports each removal', async () => {
    const storage = new TestStorage();
    const box = await openOn(storage);
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    const events = recordEvents(box);
    await box.deleteAll([1, 3]);
    expect([...box.keys]).toEqual([2]);
    // Both removals travel in a single batch, in the order asked for, so the last entry of
    // `written` holds two deletion frames.
    expect(storage.written.at(-1)).toEqual([Frame.deletion(1), Frame.deletion(3)]);
    expect(events.map(({ key, deleted }) => [key, deleted])).toEqual([
      [1, true],
      [3, true],
    ]);
    expect(box.keystore.deletedEntries).toBe(2);
  });

  it('writes nothing for a batch that changes nothing', async () => {
    const storage = new TestStorage();
    const box = await openOn(storage);
    await box.deleteAll(['absent']);
    await box.putAll([]);
    expect(storage.written).toEqual([]);
  });
});

describe('invalid keys', () => {
  // Two of these sit just past a limit: 2 ** 32 is one above 4294967295, and 128 characters of two
  // bytes make 256 bytes, one above 255.
  const invalid: unknown[] = [-1, 1.5, 2 ** 32, NaN, 'é'.repeat(128), null, {}];

  it.each(invalid)('%j is refused before anything changes', async (key) => {
    const storage = new TestStorage();
    const box = await openOn<string>(storage);
    await box.put(0, 'kept');
    const events = recordEvents(box);
    const bad = key as Key;
    await expect(box.put(bad, 'x')).rejects.toThrow(SiloError);
    // The valid key comes before the bad one, so the batch must be checked as a whole before its
    // first entry is applied; otherwise key 1 would stay in the box. The same holds for key 0 in
    // the deletion below.
    await expect(
      box.putAll([
        [1, 'x'],
        [bad, 'x'],
      ]),
    ).rejects.toThrow(SiloError);
    await expect(box.deleteAll([0, bad])).rejects.toThrow(SiloError);
    expect(() => box.get(bad)).toThrow(SiloError);
    expect(() => box.containsKey(bad)).toThrow(SiloError);
    expect([...box.keys]).toEqual([0]);
    // A refused key must not move the mark from which `add` derives its next key.
    expect(box.keystore.highestIntKey).toBe(0);
    expect(events).toEqual([]);
    // The one batch written is the put of 'kept'.
    expect(storage.written).toHaveLength(1);
  });

  it('takes a text key of exactly 255 UTF-8 bytes', async () => {
    const box = await openOn();
    // 127 characters of two bytes plus one of a single byte: 254 + 1 = 255.
    await box.put('é'.repeat(127) + 'x', 1);
    expect(box.length).toBe(1);
  });
});

describe('clearing', () => {
  it('answers how many keys it removed and leaves the box empty and open', async () => {
    const box = await openOn();
    expect(await box.clear()).toBe(0);
    await box.putAll([
      [1, 'a'],
      [1, 'b'],
      ['x', 'c'],
    ]);
    // The answer counts keys, not frames: three entries were written, but key 1 twice, so two keys
    // are removed. The superseded frame is forgotten too, which the last check shows.
    expect(await box.clear()).toBe(2);
    expect(box.isEmpty).toBe(true);
    expect([box.get(1), box.get('x')]).toEqual([undefined, undefined]);
    expect(box.isOpen).toBe(true);
    expect(box.keystore.deletedEntries).toBe(0);
  });

  it('applies a write asked for while the clear is under way after the clear', async () => {
    const storage = new TestStorage({ holdClears: true });
    const box = await openOn(storage);
    await box.put('old', 1);
    const clearing = box.clear();
    // The put is asked for before the clear has ended and must queue behind it. Were it applied at
    // once, the clear would remove 'new' as well.
    const write = box.put('new', 2);
    await settle();
    // While the storage is still clearing, the box keeps showing its old content.
    expect(box.get('old')).toBe(1);
    storage.heldClears[0]!.succeed();
    expect(await clearing).toBe(1);
    await write;
    expect([...box.keys]).toEqual(['new']);
  });

  it('hands out keys from 0 to adds asked for while the clear is under way', async () => {
    const storage = new TestStorage({ holdClears: true });
    const box = await openOn(storage);
    await box.putAll([
      [0, 'old'],
      [7, 'old'],
    ]);
    const clearing = box.clear();
    // The highest key is still 7 at this moment. The adds get 0 and 1 rather than 8 and 9 because
    // their keys are chosen only once the clear is done.
    const adds = [box.add('blue'), box.add('red')];
    await settle();
    storage.heldClears[0]!.succeed();
    await clearing;
    expect(await Promise.all(adds)).toEqual([0, 1]);
    expect([...box.values]).toEqual(['blue', 'red']);
  });
});

describe('closing', () => {
  it('does nothing the second time, and every later use fails', async () => {
    const storage = new TestStorage();
    const box: Box<unknown> = await openOn(storage);
    await box.close();
    await box.close();
    // The second call resolves without reaching the storage again.
    expect(storage.closeCalls).toBe(1);
    expect(box.isOpen).toBe(false);
    // Reads throw in the caller's turn, so they are wrapped in functions; the writes further down
    // report the same error through a rejected promise.
    for (const read of [
      () => box.length,
      () => box.isEmpty,
      () => box.get(1),
      () => box.values,
      () => box.keys,
      () => box.watch(() => undefined),
    ]) {
      expect(read).toThrow(new SiloError(closed));
    }
    for (const write of [
      () => box.put(1, 'a'),
      () => box.add('a'),
      () => box.delete(1),
      () => box.clear(),
      () => box.compact(),
    ]) {
      await expect(write()).rejects.toThrow(new SiloError(closed));
    }
  });

  it('lets a write under way finish without compacting', async () => {
    const storage = new TestStorage({ holdWrites: true, supportsCompaction: true });
    const box = await openOn(storage);
    const write = box.put(1, 'a');
    // Set by hand, far above the count at which a write on an open box sets off a compaction, so
    // that closing is the reason none runs.
    box.keystore.deletedEntries = 100;
    await box.close();
    storage.heldWrites[0]!.succeed();
    await expect(write).resolves.toBeUndefined();
    expect(storage.compacted).toEqual([]);
  });
});

describe('watching', () => {
  it('reports changes of all keys or of one, until unsubscribed or closed', async () => {
    const box = await openOn();
    const all = recordEvents(box);
    const ofA: unknown[] = [];
    const stop = box.watch((event) => ofA.push(event.value), 'a');
    await box.put('a', 1);
    await box.put('b', 2);
    stop();
    // The listener for 'a' has been unsubscribed, so this change reaches only the one that watches
    // all keys.
    await box.put('a', 3);
    await box.close();
    expect(ofA).toEqual([1]);
    expect(all.map(({ key }) => key)).toEqual(['a', 'b', 'a']);
  });
});

describe('compaction', () => {
  /** A box with `live` keys, whose key 0 was written `writes` times. */
  function load(live: number, writesOfKey0: number): Frame[] {
    // The loop below adds the last frame of key 0, so one fewer is made here. load(1, 61) gives 60
    // old frames and 1 live one: 60 superseded, and the test's own write makes 61.
    const frames = Array.from({ length: writesOfKey0 - 1 }, () => Frame.live(0, 'old'));
    for (let key = 0; key < live; key++) frames.push(Frame.live(key, key));
    return frames;
  }

  // Two conditions must hold together. 61 is just over 15% of 406 (60.9) but under 15% of 407
  // (61.05), so the first two rows bracket the share. The third shows that a huge share does not
  // suffice with 60 superseded frames, and the fourth that a box left empty compacts too.
  it.each<[string, Frame[], (box: Box<unknown>) => Promise<void>, number]>([
    ['61 superseded among 406 live', load(406, 61), (box) => box.put(0, 'new'), 1],
    ['61 superseded among 407 live', load(407, 61), (box) => box.put(0, 'new'), 0],
    ['60 superseded among 1 live', load(1, 60), (box) => box.put(0, 'new'), 0],
    ['61 superseded and none live', load(1, 61), (box) => box.delete(0), 1],
  ])('after a write leaving %s, runs %i time(s)', async (_, frames, write, runs) => {
    const storage = new TestStorage({ supportsCompaction: true, load: frames });
    const box = await openOn(storage);
    await write(box);
    expect(storage.compacted).toHaveLength(runs);
    if (runs) {
      expect(storage.compacted[0]).toEqual([...box.keystore.frames]);
      expect(box.keystore.deletedEntries).toBe(0);
    }
  });

  it.each([
    ['later', false],
    ["in the caller's turn", true],
  ])(
    'rewrites a box of two records saved over and over on the 61st superseded frame (stored %s)',
    async (_, storesAtOnce) => {
      const storage = new TestStorage({ supportsCompaction: true, storesAtOnce });
      const box = await openOn(storage, Team);
      const teams = [new Team('Blue'), new Team('Red')];
      for (const team of teams) await box.add(team);
      // The 60 saves alternate between the two records and supersede one frame each. That leaves
      // the count at 60, still one short, so the next save is the one that compacts.
      for (let save = 1; save <= 60; save++) await teams[save % 2]!.save();
      expect(storage.compacted).toEqual([]);
      await teams[0]!.save();
      // One compaction is expected, holding one frame for each of the two records.
      expect(storage.compacted.map((frames) => frames.map((frame) => frame.value))).toEqual([
        teams,
      ]);
      expect(box.keystore.transactions).toEqual([]);
    },
  );

  it('a write does not wait for the compaction it sets off', async () => {
    const storage = new TestStorage({
      supportsCompaction: true,
      holdCompactions: true,
      load: load(1, 61),
    });
    const box = await openOn(storage);
    await box.put(0, 'new');
    expect(storage.heldCompactions).toHaveLength(1);
    // The storage drops superseded frames from the count only when its compaction ends, so all 61
    // still stand although the put has resolved.
    expect(box.keystore.deletedEntries).toBe(61);
    storage.heldCompactions[0]!.succeed();
    // The put gave no promise for the compaction, so its end can only be polled for.
    await vi.waitFor(() => expect(box.keystore.deletedEntries).toBe(0));
  });

  it('a write whose compaction fails is reported stored, and an asked-for compaction fails', async () => {
    const storage = new TestStorage({
      supportsCompaction: true,
      load: load(1, 61),
      compactionError: new Error('ENOSPC: no space left on device'),
    });
    const box = await openOn(storage);
    await box.put(0, 'new');
    expect(storage.compacted).toHaveLength(1);
    expect(box.get(0)).toBe('new');
    // Here the caller asked for the compaction itself, so the same error reaches it instead of
    // staying apart from a write's result.
    await expect(box.compact()).rejects.toThrow('ENOSPC');
  });

  it('completes and changes nothing on memory storage', async () => {
    const box = await openOn(new StorageBackendMemory());
    await box.putAll([
      [1, 'a'],
      [1, 'b'],
    ]);
    await box.compact();
    // The frame superseded by the second put of key 1 stays counted: compacting this storage
    // leaves the counter alone.
    expect(box.keystore.deletedEntries).toBe(1);
    expect([...box.values]).toEqual(['b']);
  });
});

describe('a listener that throws', () => {
  it('neither stops the other listeners nor the write, and its error still surfaces', async () => {
    const raised: (() => void)[] = [];
    // Tasks are collected instead of run. Left to run, the rethrown error would surface outside
    // any promise the test could await.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => raised.push(task));
    const box = await openOn();
    box.watch(() => {
      throw new Error('listener broke');
    });
    // Registered after the listener that throws, so its one event shows that the round went on
    // past the error.
    const events = recordEvents(box);
    await box.put(1, 'a');
    vi.restoreAllMocks();
    expect(events).toHaveLength(1);
    expect(box.get(1)).toBe('a');
    expect(raised).toHaveLength(1);
    // Running the collected task by hand raises the listener's own error.
    expect(raised[0]).toThrow('listener broke');
  });
});
