/** The three files of box `name` in `directory`: its frames, its compaction's output and its lock. */
export function boxFilePaths(directory: string, delimiter: string, name: string) {
  const base = directory + delimiter + name;
  return { box: base + '.silo', compaction: base + '.siloc', lock: base + '.lock' };
}

/** The file a compaction of the box file `boxPath` writes before it takes that file's place. */
export function compactionPathOf(boxPath: string): string {
  return boxPath.slice(0, -'.silo'.length) + '.siloc';
}

/** Where the opening of the box file `boxPath` keeps the damaged bytes that its repair cuts off. */
export function damagedPathOf(boxPath: string): string {
  return boxPath + '.damaged';
}
