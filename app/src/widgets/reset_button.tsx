import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { endGame } from '../providers/end_game.js';
import { gamesProvider } from '../providers/games_provider.js';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';
import { ConfirmationDialog } from './confirmation_dialog.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { showShortMessage } from './short_message.js';
import './reset_button.css';

/** Clears every score of both teams after a confirmation; the names stay. */
export function ResetButton() {
  const language = useWatch(languageProvider);
  const teamsNotifier = useRead(teamsProvider);
  const languageNotifier = useRead(languageProvider);
  const gamesNotifier = useRead(gamesProvider);
  // The confirmation keeps the language it was opened in.
  const [dialogLanguage, setDialogLanguage] = useState<string | null>(null);
  const text = textsIn(dialogLanguage ?? language);
  const close = () => setDialogLanguage(null);
  const notSaved = useNotSavedMessage('reset');

  const reset = () => {
    void endGame(teamsNotifier, gamesNotifier, new Date()).then(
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
      <ConfirmationDialog
        open={dialogLanguage !== null}
        onClose={close}
        title={text('reset')}
        question={text('resetConfirmation')}
        cancelLabel={text('cancel')}
        confirmLabel={text('reset')}
        className="reset-dialog"
        onConfirm={reset}
      />
    </>
  );
}
