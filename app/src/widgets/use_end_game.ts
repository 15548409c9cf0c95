import { gamesProvider } from '../providers/games_provider.js';
import { matchProvider, targetProvider } from '../providers/match_provider.js';
import { useRead } from '../providers/provider_scope.js';
import { undoReset } from '../providers/reset_undo.js';
import { teamsProvider } from '../providers/score_provider.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { dismissGameUndoMessages, showUndoMessage } from './short_message.js';

/**
 * Ends the game on the score sheet, keeping it and counting its win (see `MatchNotifier.endGame`);
 * once it is stored, says `message` with an Undo labelled `undoLabel` that brings the game back
 * (see `undoReset`), in place of the Undo messages of that game. An empty sheet ends nothing, as
 * the second tap of a double tap finds it, and changes no message. A failure shows the not-saved
 * message.
 */
export function useEndGame(): (message: string, undoLabel: string) => void {
  const match = useRead(matchProvider);
  const teams = useRead(teamsProvider);
  const target = useRead(targetProvider);
  const games = useRead(gamesProvider);
  const notSaved = useNotSavedMessage('reset');
  const undoNotSaved = useNotSavedMessage('undo');
  return (message, undoLabel) => {
    void match.endGame(teams, games, target.state).then((ended) => {
      if (!ended.kept) return;
      dismissGameUndoMessages();
      showUndoMessage(message, 'var(--color-reset-green)', undoLabel, () => {
        void undoReset(teams, games, match, ended).catch(undoNotSaved);
      });
    }, notSaved);
  };
}
