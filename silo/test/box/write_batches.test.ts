/*
 * Checks what a box shows when overlapping or batched writes succeed or fail in different
 * combinations. `TestStorage` holds the writes, the box shows their values meanwhile, and `finish`
 * ends them one at a time by their index in `heldWrites`. After each end the tests compare values,
 * events and leftover transactions, since a failed write must take back its own changes and no
 * others.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../../src/binary/frame.js';
import type { Key } from '../../src/box/key.js';
import { openOn, recordEvents, settle, Team, TestStorage } from './fixtures.js';

type Outcome = 'stored' | 'failed';

/** Ends the held write as told and checks that its caller hears of it. */
async function finish(
  storage: TestStorage,
  index: number,
  outcome: Outcome,
  write: Promise<void>,
): Promise<void> {
  if (outcome === 'stored') {
    storage.heldWrites[index]!.succeed();
    // Waiting for the caller's promise also ensures that the box has dealt with the outcome before
    // the test looks at it.
    await write;
  } else {
    // The index in the message proves that the caller received the failure of its own write.
    storage.heldWrites[index]!.fail(new Error(`write ${index} failed`));
    await expect(write).rejects.toThrow(`write ${index} failed`);
  }
}

// Integer keys and text keys are looked up by different roads: every undo is seen through both.
describe.each<[string, Key]>([
  ['a text key', 'k'],
  ['an integer key', 7],
])('%s', (_kind, key) => {
  describe('two writes of one key under way at once', () => {
    // In the first row the older write fails while 'younger' stays visible. The younger's way back
    // must then lead to 'before', since 'older' was never stored. In the third row 'older' was
    // stored, so the younger's failure falls back to it.
    it.each<[string | undefined, Outcome, string | undefined, Outcome, string | undefined]>([
      ['before', 'failed', 'younger', 'failed', 'before'],
      ['before', 'failed', 'younger', 'stored', 'younger'],
      ['before', 'stored', 'younger', 'failed', 'older'],
      ['before', 'stored', 'younger', 'stored', 'younger'],
      [undefined, 'failed', 'younger', 'failed', undefined],
      [undefined, 'stored', 'younger', 'failed', 'older'],
    ])(
      'starting from %j, the older write %s shows %j, then the younger %s shows %j',
      async (initial, olderOutcome, afterOlder, youngerOutcome, afterYounger) => {
        const load = initial === undefined ? [] : [Frame.live(key, initial)];
        const storage = new TestStorage({ holdWrites: true, load });
        const box = await openOn<string>(storage);
        const older = box.put(key, 'older');
        const younger = box.put(key, 'younger');
        await settle();
        expect(box.get(key)).toBe('younger');

        await finish(storage, 0, olderOutcome, older);
        expect(box.get(key)).toBe(afterOlder);
        await finish(storage, 1, youngerOutcome, younger);
        expect(box.get(key)).toBe(afterYounger);
        expect(box.containsKey(key)).toBe(afterYounger !== undefined);
        expect(box.keystore.transactions).toEqual([]);
      },
    );

    it('keeps a key that a younger write deleted deleted when the older write fails', async () => {
      const storage = new TestStorage({ holdWrites: true, load: [Frame.live(key, 'before')] });
      const box = await openOn<string>(storage);
      const older = box.put(key, 'older');
      // The younger write is a deletion, so undoing the older one must not bring the key back.
      // Only when the deletion fails too does 'before' return.
      const younger = box.delete(key);
      await settle();
      await finish(storage, 0, 'failed', older);
      expect(box.containsKey(key)).toBe(false);
      await finish(storage, 1, 'failed', younger);
      expect(box.get(key)).toBe('before');
    });
  });

  describe('a failed write of one key', () => {
    it("after a write stored in its caller's turn, takes back only itself", async () => {
      const storage = new TestStorage({ storesAtOnce: true, load: [Frame.live(key, 'before')] });
      const box = await openOn<string>(storage);
      await box.put(key, 'stored');
      expect(box.keystore.transactions).toEqual([]);
      // Switched on midway: the first put was stored at once and left nothing to undo, so the
      // second is the first held write and has index 0.
      storage.options.holdWrites = true;
      const write = box.put(key, 'failing');
      await settle();
      await finish(storage, 0, 'failed', write);
      expect(box.get(key)).toBe('stored');
    });

    it('shows the new value while it is under way, then the old one, and reports both', async () => {
      const storage = new TestStorage({ holdWrites: true, load: [Frame.live(key, 'old')] });
      const box = await openOn<string>(storage);
      const events = recordEvents(box);
      const write = box.put(key, 'new');
      // Checked before `settle`: the value is visible in the same turn as the call.
      expect(box.get(key)).toBe('new');
      await settle();
      await finish(storage, 0, 'failed', write);
      expect(box.get(key)).toBe('old');
      expect(events).toEqual([
        { key: key, value: 'new', deleted: false },
        { key: key, value: 'old', deleted: false },
      ]);
    });

    it('removes a key it created and reports the removal', async () => {
      const storage = new TestStorage({ holdWrites: true });
      const box = await openOn<string>(storage);
      const events = recordEvents(box);
      const write = box.put(key, 'new');
      await settle();
      await finish(storage, 0, 'failed', write);
      // The key did not exist before, so undoing means removing it; the default, the length and a
      // deletion event all show this.
      expect(box.get(key, 'absent')).toBe('absent');
      expect(box.length).toBe(0);
      expect(events).toEqual([
        { key: key, value: 'new', deleted: false },
        { key: key, value: undefined, deleted: true },
      ]);
    });
  });
});

describe('a failed write', () => {
  // A long batch keeps the keys it added in a set as well as in order: both ways are covered.
  const newKeys = (count: number) => Array.from({ length: count }, (_, i) => i + 2);
  // The new keys start at 2 and so never collide with key 1.
  it.each([1, 40])(
    'that wrote one key twice restores the value from before the batch (%i new keys)',
    async (count) => {
      const storage = new TestStorage({ holdWrites: true, load: [Frame.live(1, 'before')] });
      const box = await openOn<string>(storage);
      // Key 1 passes through 'first' and 'second' in one batch. Undoing must reach past both to
      // 'before', and the keys that were new must vanish although they too were written twice.
      const write = box.putAll([
        [1, 'first'],
        ...newKeys(count).map((key) => [key, 'new'] as const),
        [1, 'second'],
        ...newKeys(count).map((key) => [key, 'newer'] as const),
      ]);
      expect([...box.values]).toEqual(['second', ...newKeys(count).map(() => 'newer')]);
      await settle();
      await finish(storage, 0, 'failed', write);
      expect([...box.values]).toEqual(['before']);
    },
  );

  it('keeps the undo records of the writes still under way aimed past it', async () => {
    const storage = new TestStorage({ holdWrites: true, load: [Frame.live('a', 'a0')] });
    const box = await openOn<string>(storage);
    const first = box.putAll([
      ['a', 'a1'],
      ['b', 'b1'],
    ]);
    const second = box.put('b', 'b2');
    const third = box.put('a', 'a3');
    await settle();
    // The first batch fails beneath two younger writes, so 'a3' and 'b2' stay visible. From now on
    // undoing 'b2' must lead to no key at all, not to 'b1', and undoing 'a3' to 'a0', not to 'a1'.
    await finish(storage, 0, 'failed', first);
    expect([...box.values]).toEqual(['a3', 'b2']);
    await finish(storage, 1, 'failed', second);
    expect([...box.keys]).toEqual(['a']);
    await finish(storage, 2, 'failed', third);
    expect([...box.values]).toEqual(['a0']);
  });
});

describe('a failed write of records', () => {
  it('puts the record it replaced back in its place and leaves the new ones in no box', async () => {
    const old = new Team('old');
    const storage = new TestStorage({ holdWrites: true });
    const box = await openOn(storage);
    // Writes are held from the start, so the one that stores `old` has to be released while it is
    // awaited. It uses index 0, which makes the failing batch index 1.
    await Promise.all([box.put(1, old), settle().then(() => storage.heldWrites[0]!.succeed())]);
    const replacing = new Team('replacing');
    const added = new Team('added');

    const write = box.putAll([
      [1, replacing],
      [2, added],
    ]);
    await settle();
    await finish(storage, 1, 'failed', write);

    expect(box.get(1)).toBe(old);
    // The record itself must know its box and key again, not just be found under the key.
    expect([old.box, old.key]).toEqual([box, 1]);
    expect([replacing.box, added.box]).toEqual([undefined, undefined]);
  });
});
