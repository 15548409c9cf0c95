import { useRef, useState } from 'react';
import { DatabaseBackup, FolderInput } from 'lucide-react';
import type { Backup } from '../models/backup.js';
import { BackupError } from '../models/backup_error.js';
import { useContainer, useRead } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { afterNextPaint } from '../widgets/after_next_paint.js';
import { SettingsEntry } from '../widgets/settings_entry.js';
import { refusalRed, showShortMessage } from '../widgets/short_message.js';
import { offerOneAtATime } from './one_offer_at_a_time.js';
import { RestoreDialog, type RestoreStep } from './restore_dialog.js';

// The format and its checks load on first use only.
const loadActions = () => import('./backup_actions.js');

interface Restore {
  step: RestoreStep;
  /** The language code when the restore began. */
  language: string;
}

/** The sheet's entries that back everything up to a file and restore it from one. */
export function BackupEntries({ text }: { text: (key: string) => string }) {
  const { storage } = useContainer();
  const languageNotifier = useRead(languageProvider);
  const fileInput = useRef<HTMLInputElement>(null);
  const [restore, setRestore] = useState<Restore | null>(null);
  const showStep = (step: RestoreStep) =>
    setRestore({ step, language: restore?.language ?? languageNotifier.state });
  const tellFailure = (key: string) =>
    showShortMessage(LocalizationService.getText(key, languageNotifier.state), refusalRed);

  // What to say when `error` kept a backup file of what is here from being made.
  const tellNoBackupFile = (error: unknown, tooLargeKey: string, otherKey: string) =>
    tellFailure(
      error instanceof BackupError && error.problem === 'tooLarge' ? tooLargeKey : otherKey,
    );

  const backUp = () =>
    offerOneAtATime(() =>
      loadActions()
        .then((actions) => actions.backUp(storage))
        .catch((error: unknown) => tellNoBackupFile(error, 'backUpTooLarge', 'backUpFailed')),
    );

  const readChosenFile = (file: File) => {
    const reading: Restore = { step: { kind: 'reading' }, language: languageNotifier.state };
    setRestore(reading);
    // The answer takes the place of its own reading only: not of a dialog closed meanwhile.
    const answer = (step: RestoreStep) =>
      setRestore((shown) => (shown === reading ? { ...reading, step } : shown));
    // Checking a long file holds the page for seconds on a phone: the reading is on screen first.
    void afterNextPaint()
      .then(loadActions)
      .then((actions) => actions.readBackupFile(file))
      .then(
        (backup) => answer({ kind: 'confirm', backup }),
        (error: unknown) => {
          const problem = error instanceof BackupError ? error.problem : 'unreadable';
          answer({ kind: 'refused', problem });
        },
      );
  };

  const replace = (backup: Backup) => {
    showStep({ kind: 'replacing' });
    void loadActions()
      .then((actions) => actions.restoreFromBackup(storage, backup))
      .then(
        (outcome) => showStep({ kind: 'ended', outcome }),
        // Nothing was written: the data from before could not be kept as a file that restores.
        (error: unknown) => {
          setRestore(null);
          tellNoBackupFile(error, 'restoreNoCopy', 'restoreFailed');
        },
      );
  };

  const savePrevious = (file: File) =>
    offerOneAtATime(() =>
      import('../services/file_delivery.js')
        .then(({ deliverFile }) => deliverFile(file))
        .catch(() => tellFailure('backUpFailed')),
    );

  return (
    <>
      <SettingsEntry
        className="settings-sheet__back-up"
        icon={DatabaseBackup}
        title={text('backUp')}
        value={text('backUpDescription')}
        onClick={backUp}
      />
      <SettingsEntry
        className="settings-sheet__restore"
        icon={FolderInput}
        title={text('restore')}
        value={text('restoreDescription')}
        onClick={() => fileInput.current?.click()}
      />
      <input
        ref={fileInput}
        type="file"
        accept=".json,application/json"
        className="settings-sheet__restore-file"
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared, so that choosing the same file again is seen as a choice.
          event.currentTarget.value = '';
          if (file) readChosenFile(file);
        }}
      />
      <RestoreDialog
        step={restore?.step ?? null}
        language={restore?.language ?? languageNotifier.state}
        onClose={() => setRestore(null)}
        onReplace={replace}
        onSavePrevious={savePrevious}
        onRestart={() => location.reload()}
      />
    </>
  );
}
