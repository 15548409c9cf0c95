import { backupFileName, type Backup } from '../models/backup.js';
import { BackupError } from '../models/backup_error.js';
import { backupLimits, backupText, readBackup, writeBackup } from '../models/backup_format.js';
import { RestoreFailedError, restoreBackup, takeBackup } from '../services/backup_service.js';
import { deliverFile, type Delivery } from '../services/file_delivery.js';
import type { StorageService } from '../services/storage_service.js';

/**
 * `backup` as a file to save, named after its day; rejects with `BackupError` when a restore
 * would refuse the file. A file that cannot be restored is no backup: better said while the data
 * is still here.
 */
async function restorableFile(backup: Backup, suffix?: string): Promise<File> {
  const file = new File([writeBackup(backup)], backupFileName(backup.createdAt, suffix), {
    type: 'application/json',
  });
  await readBackupFile(file);
  return file;
}

/**
 * Writes everything stored to a backup file and offers it through the share sheet or a download;
 * rejects with `BackupError`, offering nothing, when a restore would refuse the file.
 */
export async function backUp(storage: StorageService): Promise<Delivery> {
  await storage.openGames();
  return deliverFile(await restorableFile(takeBackup(storage)));
}

/** The backup in `file`, checked whole; rejects with `BackupError` saying why it cannot be restored. */
export async function readBackupFile(file: File): Promise<Backup> {
  // Refused before reading, so that a huge file never fills memory.
  if (file.size > backupLimits.bytes) throw new BackupError('tooLarge', 'The file is too large.');
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    throw new BackupError('unreadable', 'The file could not be read.');
  }
  return readBackup(backupText(bytes));
}

/**
 * How a restore ended: the backup stored, the data from before stored again after a failure, or
 * a failure that left part of each; with the data from before as a file the person can save.
 */
export interface RestoreOutcome {
  readonly ending: 'restored' | 'unchanged' | 'partly';
  readonly previous: File;
}

/**
 * Puts `backup` in place of everything stored, first keeping what is stored now as a file;
 * rejects with `BackupError`, replacing nothing, when a restore would refuse that file.
 */
export async function restoreFromBackup(
  storage: StorageService,
  backup: Backup,
): Promise<RestoreOutcome> {
  // The history is in the kept file too, so it must be read before anything is replaced.
  await storage.openGames();
  const before = takeBackup(storage);
  // A copy that a restore refuses would leave the data from before out of reach for good.
  const previous = await restorableFile(before, '-before-restore');
  try {
    await restoreBackup(storage, backup, before);
    return { ending: 'restored', previous };
  } catch (error) {
    if (!(error instanceof RestoreFailedError)) throw error;
    return { ending: error.rolledBack ? 'unchanged' : 'partly', previous };
  }
}
