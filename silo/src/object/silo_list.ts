import type { Key } from '../box/key.js';

/** A stored list of links to records kept in another box. */
export interface SiloList<E extends object> extends Iterable<E> {
  readonly boxName: string;
  /** The keys of the records the list holds now. */
  readonly keys: readonly Key[];
  readonly length: number;
}
