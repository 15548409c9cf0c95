/** Answers whether a box should rewrite its storage, given its live and its superseded frames. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 superseded frames that are also more than 15 % of the live entries. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;
