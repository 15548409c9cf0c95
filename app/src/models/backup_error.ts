/** Why a file cannot be restored; each has its own message for the person. */
export type BackupProblem = 'notBackup' | 'newerVersion' | 'damaged' | 'tooLarge' | 'unreadable';

/** A file that is not a backup this app can restore; nothing has been changed by it. */
export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail: string,
  ) {
    super(detail);
    this.name = 'BackupError';
  }
}
