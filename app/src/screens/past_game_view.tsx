/*
 * Shows one finished game in a modal dialog that the `game` prop drives: a game opens it, null
 * closes it. The same object feeds the title, the share button and one `ScoreColumn` per side. No
 * state is kept here, so closing is only a request through `onClose`, and the parent has to set
 * `game` back to null.
 */
import { Share2 } from 'lucide-react';
import type { GameSide, PastGame } from '../models/past_game.js';
import { ModalDialog } from '../widgets/modal_dialog.js';
import { BackButton } from './back_button.js';
import { useNumberFormat } from '../widgets/use_number_format.js';
import { endedAtText } from './date_styles.js';
import { sharePicture } from './share_picture.js';
import { TeamResult } from './past_game_result.js';
import '../widgets/team_column.css';

export interface PastGameViewProps {
  /** The game shown; none: the view is closed. */
  game: PastGame | null;
  language: string;
  text: (key: string) => string;
  onClose: () => void;
}

/**
 * Lists the scores in their stored order and numbers them from one: scores of 12 and 5 give row 1
 * with +12 and row 2 with +5. The total and the winner mark are taken from the side as recorded,
 * not worked out from the rows.
 */
function ScoreColumn({
  side: { name, scores, total, color, won },
  text,
}: {
  side: GameSide;
  text: (key: string) => string;
}) {
  const numbers = useNumberFormat();
  return (
    <section className={`past-game-column pw-card team-color-${color}`} aria-label={name}>
      <h3 className="team-column__name past-game-column__name">
        <span className="team-column__name-text" dir="auto">
          {name}
        </span>
      </h3>
      <ol className="past-game-column__scores score-list">
        {scores.map((points, index) => (
          <li key={index} className="past-game-column__row">
            <div className="score-row">
              <span className="score-row__dot" aria-hidden="true" />
              <span className="score-row__label">{`${text('score')} ${numbers.number(index + 1)}`}</span>
              <span className="score-row__points" dir="ltr">{`+${numbers.number(points)}`}</span>
            </div>
          </li>
        ))}
      </ol>
      <TeamResult
        className="past-game-column__total"
        name={text('total')}
        total={total}
        color={color}
        won={won}
        winnerLabel={text('winner')}
      />
    </section>
  );
}

/** One past game on a screen of its own: both teams' scores, read-only, and their totals. */
export function PastGameView({ game, language, text, onClose }: PastGameViewProps) {
  const numbers = useNumberFormat();
  // Takes the game as an argument because `game` may be null here; the button that calls it is
  // drawn only when there is one. The picture gets the same language and number format as the
  // view.
  const share = (shown: PastGame) =>
    sharePicture((sheets) => sheets.sharePastGame(shown, language, numbers), text('shareFailed'));
  // With no game the title is empty and both the share button and the columns are left out, in the
  // same render that turns `open` false.
  return (
    <ModalDialog
      open={game !== null}
      onClose={onClose}
      title={game ? endedAtText(numbers, game.endedAt) : ''}
      className="full-screen-dialog past-game-view"
      hasMessages
      actions={
        game && (
          <button
            type="button"
            className="pw-button past-game-view__share"
            onClick={() => share(game)}
          >
            <Share2 size={20} aria-hidden="true" />
            {text('share')}
          </button>
        )
      }
    >
      <BackButton label={text('back')} onClick={onClose} />
      {game && (
        <div className="past-game-view__columns">
          {game.sides.map((side) => (
            <ScoreColumn key={side.color} side={side} text={text} />
          ))}
        </div>
      )}
    </ModalDialog>
  );
}
