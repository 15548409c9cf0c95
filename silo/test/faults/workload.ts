import type { Box } from '../../src/box/box.js';
import type { Key } from '../../src/box/key.js';
import { Tally } from './tally.js';

/**
 * One awaited write of the workload. Every write carries a sequence number of its own, except the
 * second save of a record, which stores the record as its first save left it.
 */
export interface Write {
  kind: 'text' | 'big' | 'record' | 'record-again' | 'delete';
  key: Key;
  seq: number;
}

export type Step = Write | { kind: 'compact' };

/** Big values make a compaction write its file in more than one piece. */
const bigPadding = 'x'.repeat(24000);

/**
 * The app's pattern of single awaited writes over a few keys, so that compaction comes often:
 * texts put and deleted, records changed in place and saved twice, now and then a big text, and
 * with `compactEvery` an explicit compaction after about that many writes.
 */
export function* workload(
  random: () => number,
  firstSeq: number,
  compactEvery?: number,
): Generator<Step> {
  let seq = firstSeq;
  const pick = (count: number) => Math.floor(random() * count);
  for (;;) {
    const roll = random();
    if (roll < 0.4) {
      const key = pick(6);
      yield { kind: 'record', key, seq };
      yield { kind: 'record-again', key, seq };
    } else if (roll < 0.85) {
      yield { kind: 'text', key: `t${pick(6)}`, seq };
    } else if (roll < 0.95) {
      yield { kind: 'delete', key: `t${pick(6)}`, seq };
    } else {
      yield { kind: 'big', key: `big${pick(3)}`, seq };
    }
    seq++;
    if (compactEvery !== undefined && pick(compactEvery) === 0) yield { kind: 'compact' };
  }
}

/** Carries out one write on a box that holds the workload's values. */
export function perform(box: Box<unknown>, write: Write): Promise<void> {
  switch (write.kind) {
    case 'text':
      return box.put(write.key, `${write.seq}:`);
    case 'big':
      return box.put(write.key, `${write.seq}:${bigPadding}`);
    case 'delete':
      return box.delete(write.key);
    case 'record': {
      const record = box.get(write.key);
      if (!(record instanceof Tally)) return box.put(write.key, new Tally(write.seq));
      record.seq = write.seq;
      return record.save();
    }
    case 'record-again':
      return box.put(write.key, box.get(write.key));
  }
}

/** The sequence number a stored value carries, or NaN for a value the workload never writes. */
export function seqOf(value: unknown): number {
  if (value instanceof Tally) return value.seq;
  if (typeof value === 'string' && /^\d+:/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

/** What a box holds, as sequence numbers by key; keys are JSON, so that 0 and "0" differ. */
export type Contents = Map<string, number>;

export function contentsOf(box: Box<unknown>): Contents {
  return new Map([...box.keys].map((key) => [JSON.stringify(key), seqOf(box.get(key))]));
}

/** The contents after `write`, which is applied to `contents` in place. */
export function apply(contents: Contents, write: Write): void {
  const key = JSON.stringify(write.key);
  if (write.kind === 'delete') contents.delete(key);
  else contents.set(key, write.seq);
}

/** A text of the contents that is equal for equal contents. */
export function digest(contents: Contents): string {
  return JSON.stringify([...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
