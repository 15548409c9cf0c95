import type { Key } from '../box/key.js';
import type { LinkedList } from './silo_object.js';

type ListOperations =
  | 'at'
  | 'entries'
  | 'every'
  | 'filter'
  | 'find'
  | 'findIndex'
  | 'findLast'
  | 'findLastIndex'
  | 'flatMap'
  | 'forEach'
  | 'includes'
  | 'indexOf'
  | 'join'
  | 'lastIndexOf'
  | 'map'
  | 'reduce'
  | 'reduceRight'
  | 'slice'
  | 'some'
  | 'toReversed'
  | 'toSorted'
  | 'values'
  | 'pop'
  | 'push'
  | 'reverse'
  | 'shift'
  | 'sort'
  | 'splice'
  | 'unshift';

/**
 * A stored list of links to records kept in another box. It behaves as an array of the records,
 * looked up in that box when the list is first used; a record that leaves its box drops out.
 * Using its records throws `SiloError` while that box is not open. Records count their links
 * to it in `listLinks`.
 */
export interface SiloList<E extends object>
  // Extract keeps to the methods that the user's own library of types has (findLast and the
  // to* copies are ES2023), so a project compiled for an older one still type-checks.
  extends Pick<E[], Extract<ListOperations, keyof E[]>>, Iterable<E>, LinkedList {
  /** The name of the box that holds the records. */
  readonly boxName: string;
  /** The keys of the records the list holds now, in list order. */
  readonly keys: readonly Key[];
  /** Setting it shortens the list; it grows only by putting a record at its end. */
  length: number;
  /** Putting a record here requires it to be in the list's box; it replaces the record there. */
  [index: number]: E;
}
