import type { Key } from './key.js';

/** One change of a box: the new value under `key`, or its removal. */
export class BoxEvent {
  constructor(
    readonly key: Key,
    /** Undefined when the key was removed. */
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  /** Equal when key, value and the removal flag are equal. */
  equals(other: BoxEvent): boolean {
    return (
      this.key === other.key && Object.is(this.value, other.value) && this.deleted === other.deleted
    );
  }
}

/** Receives the events of a box. */
export type BoxListener = (event: BoxEvent) => void;
