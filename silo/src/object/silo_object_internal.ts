import type { BoxBase } from '../box/box_base.js';
import type { Key } from '../box/key.js';
import { SiloError } from '../silo_error.js';
import {
  notInABoxMessage,
  placeSiloObject,
  type LinkedList,
  type SiloObject,
} from './silo_object.js';

/** Places `record` under `key` in `box`; throws `SiloError` when it already lives elsewhere. */
export function initSiloObject(record: SiloObject, key: Key, box: BoxBase<unknown>): void {
  // A closed box holds its records no more: kept across a reopening, a record goes into the new box.
  const home = record.box?.isOpen ? record.box : undefined;
  if (home && home !== box) {
    throw new SiloError(
      'The same instance of an SiloObject cannot be stored in two different boxes.',
    );
  }
  if (home && record.key !== key) {
    throw new SiloError(
      `The same instance of an SiloObject cannot be stored with two different keys ("${record.key}" and "${key}").`,
    );
  }
  placeSiloObject(record, box, key);
}

/** Takes `record` out of its box and tells every list that refers to it. */
export function disposeSiloObject(record: SiloObject): void {
  for (const list of record.listLinks.keys()) list.invalidate();
  record.listLinks.clear();
  placeSiloObject(record, undefined, undefined);
}

/** Counts one more place at which `list` refers to `record`, which must be in a box. */
export function linkSiloList(record: SiloObject, list: LinkedList): void {
  if (!record.box) throw new SiloError(notInABoxMessage);
  record.listLinks.set(list, (record.listLinks.get(list) ?? 0) + 1);
}

/** Counts one place less at which `list` refers to `record`. */
export function unlinkSiloList(record: SiloObject, list: LinkedList): void {
  const count = (record.listLinks.get(list) ?? 0) - 1;
  if (count <= 0) record.listLinks.delete(list);
  else record.listLinks.set(list, count);
}
