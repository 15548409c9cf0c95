const boxSuffix = '.silo';
const compactionSuffix = '.siloc';
const lockSuffix = '.lock';
const damagedSuffix = '.damaged';

/** The longest ending that a box's files add to the box's name: its side file of damaged bytes. */
export const longestBoxFileSuffix = boxSuffix + damagedSuffix;

/** Where one box's files live, named once when the box is opened. */
export interface BoxFilePaths {
  /** The home directory that holds them all. */
  readonly directory: string;
  /** The frames. */
  readonly box: string;
  /** The new box file while a compaction writes it. */
  readonly compaction: string;
  /** Locked while the box is open. */
  readonly lock: string;
  /** The damaged bytes that openings cut off, kept aside. */
  readonly damaged: string;
}

/** The files of box `name` in `directory`, whose paths join their parts with `delimiter`. */
export function boxFilePaths(directory: string, delimiter: string, name: string): BoxFilePaths {
  const base = directory + delimiter + name;
  const box = base + boxSuffix;
  return {
    directory,
    box,
    compaction: base + compactionSuffix,
    lock: base + lockSuffix,
    damaged: box + damagedSuffix,
  };
}
