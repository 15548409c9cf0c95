import type { Box } from '../../src/box/box.js';
import type { Key } from '../../src/box/key.js';
import { splitBody, type FrameSlice } from '../support/frames.js';
import { Tally } from './tally.js';

/**
 * One awaited write of the workload. Every write carries a sequence number of its own, except the
 * second save of a record, which stores the record as its first save left it. A batch puts its
 * number under each of its keys, or deletes them all, in one `putAll` or `deleteAll`.
 */
export type Write =
  | { kind: 'text' | 'big' | 'huge' | 'record' | 'record-again' | 'delete'; key: Key; seq: number }
  | { kind: 'put batch' | 'delete batch'; keys: Key[]; seq: number };

export type Step = Write | { kind: 'compact' };

export interface WorkloadOptions {
  /** An explicit compaction after about this many writes. */
  compactEvery?: number;
  /** `putAll` and `deleteAll` batches among the writes. */
  batches?: boolean;
}

/** Big values make a compaction write its file in more than one piece. */
const bigPadding = 'x'.repeat(24000);
/** Huge values are larger than a read of the file or a piece of a compaction. */
const hugePadding = 'x'.repeat(70000);

/**
 * The app's pattern of single awaited writes over a few keys, so that compaction comes often:
 * texts put and deleted, records changed in place and saved twice, now and then a big or a huge
 * text, and as `options` ask, batches and explicit compactions.
 */
export function* workload(
  random: () => number,
  firstSeq: number,
  options: WorkloadOptions = {},
): Generator<Step> {
  let seq = firstSeq;
  const pick = (count: number) => Math.floor(random() * count);
  const batchKeys = () => [...new Set(Array.from({ length: 2 + pick(4) }, () => `t${pick(6)}`))];
  for (;;) {
    const roll = random();
    if (options.batches && roll < 0.12) {
      yield { kind: roll < 0.09 ? 'put batch' : 'delete batch', keys: batchKeys(), seq };
    } else if (roll < 0.4) {
      const key = pick(6);
      yield { kind: 'record', key, seq };
      yield { kind: 'record-again', key, seq };
    } else if (roll < 0.85) {
      yield { kind: 'text', key: `t${pick(6)}`, seq };
    } else if (roll < 0.95) {
      yield { kind: 'delete', key: `t${pick(6)}`, seq };
    } else if (roll < 0.98) {
      yield { kind: 'big', key: `big${pick(3)}`, seq };
    } else {
      yield { kind: 'huge', key: `big${pick(3)}`, seq };
    }
    seq++;
    if (options.compactEvery !== undefined && pick(options.compactEvery) === 0) {
      yield { kind: 'compact' };
    }
  }
}

/** The keys a write changes. */
export function keysOf(write: Write): Key[] {
  return 'keys' in write ? write.keys : [write.key];
}

/** Whether a write deletes its keys. */
export function deletes(write: Write): boolean {
  return write.kind === 'delete' || write.kind === 'delete batch';
}

/** Carries out one write on a box that holds the workload's values. */
export function perform(box: Box<unknown>, write: Write): Promise<void> {
  switch (write.kind) {
    case 'text':
      return box.put(write.key, `${write.seq}:`);
    case 'big':
      return box.put(write.key, `${write.seq}:${bigPadding}`);
    case 'huge':
      return box.put(write.key, `${write.seq}:${hugePadding}`);
    case 'delete':
      return box.delete(write.key);
    case 'put batch':
      return box.putAll(write.keys.map((key) => [key, `${write.seq}:`] as const));
    case 'delete batch':
      return box.deleteAll(write.keys);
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
  for (const key of keysOf(write).map((key) => JSON.stringify(key))) {
    if (deletes(write)) contents.delete(key);
    else contents.set(key, write.seq);
  }
}

/** The stored type id of a tally: the first record type. */
const tallyTypeId = 32;

/**
 * The contents that `frames` of a box file leave, read by the tests' own decoding: a text value
 * starts with its sequence number and a colon, a tally is a field count of 1 and its number.
 */
export function contentsOfFrames(frames: readonly FrameSlice[]): Contents {
  const contents: Contents = new Map();
  for (const { body } of frames) {
    const { key, value } = splitBody(body);
    if (value === undefined) contents.delete(JSON.stringify(key));
    else contents.set(JSON.stringify(key), seqOfBytes(value));
  }
  return contents;
}

/** The sequence number in a value's bytes, or NaN for a value the workload never writes. */
function seqOfBytes(value: Uint8Array): number {
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  if (value[0] === 4 && value.length >= 5) {
    const text = Buffer.from(value.subarray(5, 5 + Math.min(view.getUint32(1, true), 16)));
    const match = /^(\d+):/.exec(text.toString('latin1'));
    return match ? Number(match[1]) : Number.NaN;
  }
  if (value[0] === tallyTypeId && value[1] === 1 && value[2] === 1 && value.length === 11) {
    return view.getFloat64(3, true);
  }
  return Number.NaN;
}

/** A text of the contents that is equal for equal contents. */
export function digest(contents: Contents): string {
  return JSON.stringify([...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
