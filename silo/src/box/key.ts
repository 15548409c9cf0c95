import { SiloError } from '../silo_error.js';

/** A box key: an integer from 0 to 4294967295, or a text of at most 255 UTF-8 bytes. */
export type Key = number | string;

const maxIntKey = 0xffffffff;
export const maxTextKeyBytes = 255;

const utf8 = new TextEncoder();
/** No text of this many UTF-16 units or fewer can need more than 255 bytes (three per unit). */
const surelyShortKeyLength = Math.floor(maxTextKeyBytes / 3);

/** Throws `SiloError` unless `key` fits the key encoding; called before any state changes. */
export function assertValidKey(key: unknown): asserts key is Key {
  if (typeof key === 'string') {
    if (key.length > surelyShortKeyLength && utf8.encode(key).length > maxTextKeyBytes) {
      throw new SiloError(`Text keys must have at most ${maxTextKeyBytes} UTF-8 bytes.`);
    }
    return;
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= maxIntKey) return;
  throw new SiloError(
    `Keys must be integers from 0 to ${maxIntKey} or texts of at most ${maxTextKeyBytes} UTF-8 bytes, not ${String(key)}.`,
  );
}
