/*
 * Shows a button that asks for confirmation before it ends the game. One state value does two
 * jobs: null keeps the dialog closed, and a language opens it with its texts in that language. A
 * tap on the button sets the value, and confirming or dismissing sets it back to null.
 */
import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';
import { ConfirmationDialog } from './confirmation_dialog.js';
import { useEndGame } from './use_end_game.js';
import './reset_button.css';

/** Ends the game after a confirmation: clears every score of both teams; the names stay. */
export function ResetButton() {
  const language = useWatch(languageProvider);
  const endGame = useEndGame();
  const languageNotifier = useRead(languageProvider);
  // The confirmation keeps the language it was opened in.
  const [dialogLanguage, setDialogLanguage] = useState<string | null>(null);
  // While the dialog is closed, its texts follow the current language.
  const text = textsIn(dialogLanguage ?? language);
  const close = () => setDialogLanguage(null);
  const reset = () => {
    // `text` still reads the dialog's language here, so both labels match the dialog just
    // confirmed.
    endGame(text('reset'), text('undo'));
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
      <ConfirmationDialog
        open={dialogLanguage !== null}
        title={text('reset')}
        question={text('resetConfirmation')}
        cancelLabel={text('cancel')}
        confirmLabel={text('reset')}
        className="reset-dialog"
        onConfirm={reset}
        onClose={close}
      />
    </>
  );
}
