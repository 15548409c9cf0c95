import type { Key } from './key.js';

/** One change of a box: the new value under `key`, or its removal. */
export class BoxEvent {
  constructor(
    readonly key: Key,
    /** Undefined when the key was removed. */
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}
}

/** Receives the events of a box. */
export type BoxListener = (event: BoxEvent) => void;
