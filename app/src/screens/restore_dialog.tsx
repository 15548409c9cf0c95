import type { Backup } from '../models/backup.js';
import type { BackupProblem } from '../models/backup_error.js';
import { textsIn } from '../services/localization_service.js';
import { ModalDialog } from '../widgets/modal_dialog.js';
import type { RestoreOutcome } from './backup_actions.js';
import { useWatch } from '../providers/provider_scope.js';
import { digitsProvider } from '../providers/score_provider.js';
import { numberFormatFor } from '../services/number_format.js';
import { sheetDateStyle } from './date_styles.js';
import './restore_dialog.css';

/**
 * Where a restore stands: the chosen file being read, a refused file, the question, the writing,
 * or how it ended.
 */
export type RestoreStep =
  | { readonly kind: 'reading' }
  | { readonly kind: 'refused'; readonly problem: BackupProblem }
  | { readonly kind: 'confirm'; readonly backup: Backup }
  | { readonly kind: 'replacing' }
  | { readonly kind: 'ended'; readonly outcome: RestoreOutcome };

const problemTexts: Record<BackupProblem, string> = {
  notBackup: 'backupNotBackup',
  newerVersion: 'backupNewerVersion',
  damaged: 'backupDamaged',
  tooLarge: 'backupTooLarge',
  unreadable: 'backupUnreadable',
};

export interface RestoreDialogProps {
  /** Null while no restore is under way. */
  step: RestoreStep | null;
  /** The language code when the restore began; the dialog keeps it. */
  language: string;
  onClose: () => void;
  onReplace: (backup: Backup) => void;
  onSavePrevious: (file: File) => void;
  /** Starts the app again on what is stored now. */
  onRestart: () => void;
}

/** The dialog of one restore, from reading the file to how it ended. */
export function RestoreDialog({
  step,
  language,
  onClose,
  onReplace,
  onSavePrevious,
  onRestart,
}: RestoreDialogProps) {
  const text = textsIn(language);
  const digits = useWatch(digitsProvider);
  // Once writing has begun the store holds new records, even when the data before came back,
  // and the screens' records can no longer be saved: the screens must be built on them again.
  // So nothing dismisses the dialog while it writes: a back would fall to the sheet beneath and
  // take the dialog, and its restart, away with it.
  const ended = step?.kind === 'ended';

  function stepContent(current: RestoreStep) {
    switch (current.kind) {
      // Nothing is changed yet: closing it leaves the file unread.
      case 'reading':
        return {
          title: text('restoreReading'),
          busy: true,
          actions: (
            <button
              type="button"
              className="pw-text-button restore-dialog__cancel"
              onClick={onClose}
            >
              {text('cancel')}
            </button>
          ),
        };
      case 'refused':
        return {
          title: text('notRestorable'),
          lines: [text(problemTexts[current.problem]), text('nothingChanged')],
          actions: (
            <button type="button" className="pw-button restore-dialog__ok" onClick={onClose}>
              {text('ok')}
            </button>
          ),
        };
      case 'confirm': {
        const date = numberFormatFor(language, digits).date(
          current.backup.createdAt,
          sheetDateStyle,
        );
        return {
          title: text('restoreTitle'),
          lines: [text('restoreQuestion').replace('{date}', date), text('restoreKeepsCopy')],
          actions: (
            <>
              <button type="button" className="pw-text-button" onClick={onClose}>
                {text('cancel')}
              </button>
              <button
                type="button"
                className="pw-button restore-dialog__replace"
                onClick={() => onReplace(current.backup)}
              >
                {text('replace')}
              </button>
            </>
          ),
        };
      }
      case 'replacing':
        return { title: text('restoring'), busy: true, actions: null };
      case 'ended': {
        const { ending, previous } = current.outcome;
        const lines = {
          restored: [text('restoredRestart')],
          unchanged: [text('restoreRolledBack')],
          partly: [text('restorePartly')],
        }[ending];
        return {
          title: text(ending === 'restored' ? 'restored' : 'restoreFailed'),
          lines,
          actions: (
            <>
              <button
                type="button"
                className="pw-text-button restore-dialog__save-previous"
                onClick={() => onSavePrevious(previous)}
              >
                {text('savePrevious')}
              </button>
              <button type="button" className="pw-button restore-dialog__done" onClick={onRestart}>
                {text('restart')}
              </button>
            </>
          ),
        };
      }
    }
  }

  const content = step && stepContent(step);
  return (
    <ModalDialog
      open={content !== null}
      onClose={ended ? onRestart : onClose}
      dismissible={step?.kind !== 'replacing'}
      title={content?.title}
      className={step ? `restore-dialog restore-dialog--${step.kind}` : 'restore-dialog'}
      actions={content?.actions}
    >
      {content?.busy ? (
        <div className="restore-dialog__progress" role="progressbar" aria-label={content.title} />
      ) : (
        content?.lines?.map((line) => (
          <p key={line} className="restore-dialog__line">
            {line}
          </p>
        ))
      )}
    </ModalDialog>
  );
}
