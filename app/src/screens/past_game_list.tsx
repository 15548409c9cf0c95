import type { PastGame } from '../models/past_game.js';
import { SwipeList, SwipeRow } from '../widgets/swipe_row.js';
import { useRowsInView } from '../widgets/use_rows_in_view.js';
import { useNumberFormat } from '../widgets/use_number_format.js';
import { endedAtText } from './date_styles.js';
import { TeamResult } from './past_game_result.js';

export interface PastGameListProps {
  games: readonly PastGame[];
  direction: 'ltr' | 'rtl';
  text: (key: string) => string;
  onOpen: (game: PastGame) => void;
  onDelete: (game: PastGame) => void;
}

const overscan = 4;
// Until a row has been measured: the date line and the teams' line with the gap below.
const estimatedPitch = 84;

/**
 * The kept games, newest first, each opened by a tap and deleted by a swipe. Only the rows in view
 * are in the page, so a history of a thousand games opens and scrolls like a short one.
 */
export function PastGameList({ games, direction, text, onOpen, onDelete }: PastGameListProps) {
  const numbers = useNumberFormat();
  const count = games.length;
  const { ref, onScroll, rowPitch, start, end } = useRowsInView(count, overscan, estimatedPitch);

  const rows = [];
  for (let index = start; index < end; index++) {
    const game = games[index]!;
    const endedAt = endedAtText(numbers, game.endedAt);
    rows.push(
      <div
        role="listitem"
        key={String(game.key)}
        className="past-game-list__item"
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ top: index * rowPitch }}
      >
        <SwipeRow
          direction={direction}
          actionLabel={`${text('delete')}: ${endedAt}`}
          onAction={() => onDelete(game)}
        >
          <button type="button" className="past-game-row" onClick={() => onOpen(game)}>
            <span className="past-game-row__ended">{endedAt}</span>
            <span className="past-game-row__teams">
              {game.sides.map(({ color, name, total, won }) => (
                <TeamResult
                  key={color}
                  name={name}
                  total={total}
                  color={color}
                  won={won}
                  winnerLabel={text('winner')}
                />
              ))}
            </span>
          </button>
        </SwipeRow>
      </div>,
    );
  }

  return (
    <SwipeList ref={ref} className="past-game-list" onScroll={onScroll}>
      <div className="past-game-list__strip" role="list" style={{ height: count * rowPitch }}>
        {rows}
      </div>
    </SwipeList>
  );
}
