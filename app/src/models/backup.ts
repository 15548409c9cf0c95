/** A team as a backup holds it: its key in "teams" and its stored fields. */
export interface TeamBackup {
  readonly key: number;
  readonly name: string;
  readonly color: string;
  readonly scores: readonly number[];
}

/** A finished game as a backup holds it; totals follow from the scores. */
export interface PastGameBackup {
  readonly endedAt: Date;
  readonly blueName: string;
  readonly redName: string;
  readonly blueScores: readonly number[];
  readonly redScores: readonly number[];
  /** Null when the target was off. */
  readonly target: number | null;
  readonly winner: 'blue' | 'red' | null;
}

/** The kinds of setting value a backup carries; a list of whole numbers holds counts such as the games won. */
export type SettingValue = string | number | boolean | null | readonly number[];

/** Everything the app stores for a person: what a backup holds and a restore puts back. */
export interface StoredData {
  readonly teams: readonly TeamBackup[];
  /** Every entry of "settings", by key; kept as pairs so that no key can meet an object's own. */
  readonly settings: readonly (readonly [string, SettingValue])[];
  /** Newest first. */
  readonly history: readonly PastGameBackup[];
}

/** A backup file's content: the stored data and when it was taken. */
export interface Backup extends StoredData {
  readonly createdAt: Date;
}

/**
 * The name of a backup file made on `date`, by the local calendar: pipwise-backup-YYYY-MM-DD.json,
 * with `suffix` before the extension.
 */
export function backupFileName(date: Date, suffix = ''): string {
  return `pipwise-backup-${localDay(date)}${suffix}.json`;
}

/** `date` as YYYY-MM-DD in the local calendar. */
export function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
