const boxSuffix = '.silo';
const compactionSuffix = '.siloc';
const lockSuffix = '.lock';
const damagedSuffix = '.damaged';

/** The longest ending that a box's files add to the box's name: its side file of damaged bytes. */
export const longestBoxFileSuffix = boxSuffix + damagedSuffix;

/** The three files of box `name` in `directory`: its frames, its compaction's output and its lock. */
export function boxFilePaths(directory: string, delimiter: string, name: string) {
  const base = directory + delimiter + name;
  return { box: base + boxSuffix, compaction: base + compactionSuffix, lock: base + lockSuffix };
}

/** The file a compaction of the box file `boxPath` writes before it takes that file's place. */
export function compactionPathOf(boxPath: string): string {
  return boxPath.slice(0, -boxSuffix.length) + compactionSuffix;
}

/** Where the opening of the box file `boxPath` keeps the damaged bytes that its repair cuts off. */
export function damagedPathOf(boxPath: string): string {
  return boxPath + damagedSuffix;
}
