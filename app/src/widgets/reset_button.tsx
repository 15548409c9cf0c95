import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { gameBeforeReset, undoReset } from '../providers/reset_undo.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';
import { ModalDialog } from './modal_dialog.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { showUndoMessage } from './short_message.js';
import './reset_button.css';

/** Clears every score of both teams after a confirmation; the names stay. */
export function ResetButton() {
  const language = useWatch(languageProvider);
  const teamsNotifier = useRead(teamsProvider);
  const languageNotifier = useRead(languageProvider);
  // The confirmation keeps the language it was opened in.
  const [dialogLanguage, setDialogLanguage] = useState<string | null>(null);
  const text = textsIn(dialogLanguage ?? language);
  const close = () => setDialogLanguage(null);
  const notSaved = useNotSavedMessage('reset');
  const undoNotSaved = useNotSavedMessage('undo');

  const reset = () => {
    const game = gameBeforeReset(teamsNotifier.state);
    void teamsNotifier.clearAllScores().then(
      () =>
        showUndoMessage(text('reset'), 'var(--color-reset-green)', text('undo'), () => {
          void undoReset(teamsNotifier, game).catch(undoNotSaved);
        }),
      notSaved,
    );
    close();
  };

  return (
    <>
      <button
        type="button"
        className="pw-button reset-button"
        onClick={() => setDialogLanguage(languageNotifier.state)}
      >
        <RefreshCw size={20} aria-hidden="true" />
        {LocalizationService.getText('reset', language)}
      </button>
      <ModalDialog
        open={dialogLanguage !== null}
        onClose={close}
        title={text('reset')}
        className="reset-dialog"
        actions={
          <>
            <button type="button" className="pw-text-button" onClick={close}>
              {text('cancel')}
            </button>
            <button type="button" className="pw-button reset-dialog__confirm" onClick={reset}>
              {text('reset')}
            </button>
          </>
        }
      >
        <p className="reset-dialog__question">{text('resetConfirmation')}</p>
      </ModalDialog>
    </>
  );
}
