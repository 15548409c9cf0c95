import { useState } from 'react';
import { Flag } from 'lucide-react';
import { matchProvider } from '../providers/match_provider.js';
import { useRead } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import { ConfirmationDialog } from '../widgets/confirmation_dialog.js';
import { useNotSavedMessage } from '../widgets/not_saved_message.js';
import { SettingsEntry } from '../widgets/settings_entry.js';

/**
 * The settings sheet's "New match": after a confirmation, both teams' games won go back to 0.
 * The game on the score sheet stays as it is.
 */
export function NewMatchEntry({ text }: { text: (key: string) => string }) {
  const match = useRead(matchProvider);
  const languageNotifier = useRead(languageProvider);
  const notSaved = useNotSavedMessage('match');
  // The confirmation keeps the language it was opened in.
  const [dialogLanguage, setDialogLanguage] = useState<string | null>(null);
  const dialogText = textsIn(dialogLanguage ?? languageNotifier.state);
  const close = () => setDialogLanguage(null);
  const confirm = () => {
    void match.newMatch().catch(notSaved);
    close();
  };
  return (
    <>
      <SettingsEntry
        className="settings-sheet__new-match"
        icon={Flag}
        title={text('newMatch')}
        value={text('newMatchHint')}
        onClick={() => setDialogLanguage(languageNotifier.state)}
      />
      <ConfirmationDialog
        open={dialogLanguage !== null}
        title={dialogText('newMatch')}
        question={dialogText('newMatchConfirmation')}
        cancelLabel={dialogText('cancel')}
        confirmLabel={dialogText('newMatch')}
        className="new-match-dialog"
        onConfirm={confirm}
        onClose={close}
      />
    </>
  );
}
