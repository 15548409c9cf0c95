import type { Key } from './key.js';

/** Integer keys first, ascending; then text keys by UTF-16 code unit, a prefix before its extensions. */
export function defaultKeyComparator(a: Key, b: Key): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
