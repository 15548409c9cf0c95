/*
 * Draws the history from the state of `gamesProvider` and sends each change back to its holder.
 * Loading, deleting and clearing are calls on that holder, and the list changes only when the
 * watched state does, as no copy is kept here. The only state of its own is which game is shown
 * and whether the clearing question is open. Both of those dialogs are nested in this screen's
 * dialog and lie over the list.
 */
import { History } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PastGame } from '../models/past_game.js';
import { gamesProvider } from '../providers/games_provider.js';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';
import { ConfirmationDialog } from '../widgets/confirmation_dialog.js';
import { ModalDialog } from '../widgets/modal_dialog.js';
import { useNotSavedMessage } from '../widgets/not_saved_message.js';
import { dialogMessages } from '../widgets/short_message.js';
import { BackButton } from './back_button.js';
import { PastGameList } from './past_game_list.js';
import { PastGameView } from './past_game_view.js';
import '../widgets/team_colors.css';
import './past_games_screen.css';

export interface PastGamesScreenProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The history: every kept game, newest first, over the score screen until Back. A game opens on a
 * screen of its own; one is deleted by a swipe, all of them by "Clear history" after a question.
 */
export function PastGamesScreen({ open, onClose }: PastGamesScreenProps) {
  const language = useWatch(languageProvider);
  const pastGames = useWatch(gamesProvider);
  // The watched value above is the state to draw; this is its holder, needed for `load`, `delete`
  // and `clear`.
  const games = useRead(gamesProvider);
  // Holds the game itself rather than its position, so a change in the list cannot switch the open
  // view to another game.
  const [shownGame, setShownGame] = useState<PastGame | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);
  const notDeleted = useNotSavedMessage('pastGame', dialogMessages);
  const notCleared = useNotSavedMessage('history', dialogMessages);
  const text = textsIn(language);
  // Empty while loading and after a failure too, so "Clear history" is offered only when there are
  // loaded games to clear.
  const kept = pastGames.status === 'ready' ? pastGames.games : [];

  // A history that did not open at start-up (another tab had it a moment longer) gets another go.
  useEffect(() => {
    // The effect depends on `open`, so opening the screen again after a failure tries again, while
    // a closed screen starts no loading.
    if (open && pastGames.status === 'failed') void games.load();
  }, [open, pastGames.status, games]);

  let body;
  // The order matters little, but the conditions do: an empty `kept` alone does not mean an empty
  // history, so the note about no games also requires 'ready'.
  if (pastGames.status === 'failed') {
    body = (
      <p className="past-games-screen__note" role="alert">
        {text('pastGamesFailed')}
      </p>
    );
  } else if (pastGames.status === 'ready' && kept.length === 0) {
    body = (
      <div className="past-games-screen__empty">
        <History className="past-games-screen__empty-icon" aria-hidden="true" />
        <p className="past-games-screen__empty-title">{text('noPastGames')}</p>
        <p className="past-games-screen__note">{text('noPastGamesHint')}</p>
      </div>
    );
  } else {
    // Reached with games to show and also while loading, when the list gets no games and stays
    // blank instead of claiming that there are none.
    body = (
      <PastGameList
        games={kept}
        direction={LocalizationService.getTextDirection(language)}
        text={text}
        onOpen={setShownGame}
        onDelete={(game) => void games.delete(game).catch(notDeleted)}
      />
    );
  }

  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title={text('pastGames')}
      className="full-screen-dialog past-games-screen"
      hasMessages
      actions={
        kept.length > 0 && (
          <button
            type="button"
            className="pw-button past-games-screen__clear"
            onClick={() => setConfirmingClear(true)}
          >
            {text('clearHistory')}
          </button>
        )
      }
    >
      <BackButton label={text('back')} onClick={onClose} />
      {body}
      <PastGameView
        game={shownGame}
        language={language}
        text={text}
        onClose={() => setShownGame(null)}
      />
      <ConfirmationDialog
        open={confirmingClear}
        onClose={() => setConfirmingClear(false)}
        title={text('clearHistory')}
        question={text('clearHistoryConfirmation')}
        cancelLabel={text('cancel')}
        confirmLabel={text('clearHistory')}
        className="clear-history-dialog"
        onConfirm={() => {
          // The question closes without waiting for the clearing to finish. A rejection arrives
          // later and goes to `notCleared`, so it needs no open question to be reported.
          void games.clear().catch(notCleared);
          setConfirmingClear(false);
        }}
      />
    </ModalDialog>
  );
}
