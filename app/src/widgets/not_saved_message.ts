import { useRead } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { NotSavedError } from '../services/not_saved_error.js';
import { refusalRed, showLastingMessage, showShortMessage } from './short_message.js';

/** What a person changed, for the message that says it was not saved. */
export type ChangeKind =
  'score' | 'name' | 'reset' | 'setting' | 'pastGame' | 'history' | 'match' | 'undo';

const textKeys: Record<ChangeKind, string> = {
  score: 'scoreNotSaved',
  name: 'nameNotSaved',
  reset: 'resetNotSaved',
  setting: 'settingNotSaved',
  pastGame: 'pastGameNotDeleted',
  history: 'historyNotCleared',
  match: 'matchNotSaved',
  undo: 'undoNotSaved',
};

/**
 * The handler for a failed change of `kind`: a short message, in the language shown when the
 * failure comes, that the change was not saved, or that the phone's storage is full; with
 * `toasterId` in that message layer rather than the screen's own. When the storage is gone, the
 * message stays and offers to restart the app, whose start-up opens the storage again: an
 * installed app has no reload button.
 */
export function useNotSavedMessage(kind: ChangeKind, toasterId?: string): (error: unknown) => void {
  const language = useRead(languageProvider);
  return (error) => {
    const reason = error instanceof NotSavedError ? error.reason : 'failed';
    const text = (key: string) => LocalizationService.getText(key, language.state);
    if (reason === 'gone') {
      showLastingMessage(
        text('storageGone'),
        refusalRed,
        text('restart'),
        () => location.reload(),
        toasterId,
      );
      return;
    }
    showShortMessage(
      text(reason === 'full' ? 'storageFull' : textKeys[kind]),
      refusalRed,
      toasterId,
    );
  };
}
