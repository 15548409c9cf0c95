import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';
import { ModalDialog } from './modal_dialog.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { showShortMessage } from './short_message.js';
import { useEndGame } from './use_end_game.js';
import './reset_button.css';

/** Ends the game after a confirmation: clears every score of both teams; the names stay. */
export function ResetButton() {
  const language = useWatch(languageProvider);
  const endGame = useEndGame();
  const languageNotifier = useRead(languageProvider);
  // The confirmation keeps the language it was opened in.
  const [dialogLanguage, setDialogLanguage] = useState<string | null>(null);
  const text = textsIn(dialogLanguage ?? language);
  const close = () => setDialogLanguage(null);
  const notSaved = useNotSavedMessage('reset');

  const reset = () => {
    void endGame().then(
      () => showShortMessage(text('reset'), 'var(--color-reset-green)'),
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
