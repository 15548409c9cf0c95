import { longestBoxFileSuffix } from '../backend/vm/box_file_names.js';
import { SiloError } from '../silo_error.js';
import { hasLoneSurrogate } from '../util/lone_surrogate.js';

/** The longest file name, in UTF-8 bytes, that Linux, macOS, Windows and OPFS all take. */
const fileNameLimit = 255;
const utf8 = new TextEncoder();

/** The longest box name, in UTF-8 bytes, whose every file name stays within the limit. */
const maxBoxNameBytes = fileNameLimit - utf8.encode(longestBoxFileSuffix).length;

/**
 * Throws `SiloError` unless the (lower-cased) box name can be a file name in the home directory:
 * it is part of a path, so a separator, "." or ".." would reach outside it.
 */
export function assertValidBoxName(name: string): void {
  const reason = invalidity(name);
  if (reason) throw new SiloError(`Invalid box name ${JSON.stringify(name)}: ${reason}.`);
}

function invalidity(name: string): string | undefined {
  if (name === '') return 'it is empty';
  if (name === '.' || name === '..') return 'it names a directory';
  if (/[/\\\0]/.test(name)) return 'it holds "/", "\\" or NUL';
  if (hasLoneSurrogate(name)) return 'it holds an unpaired surrogate';
  if (utf8.encode(name).length > maxBoxNameBytes) {
    return `it has more than ${maxBoxNameBytes} UTF-8 bytes`;
  }
  return undefined;
}
