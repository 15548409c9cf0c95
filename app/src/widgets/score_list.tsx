import type { Team } from '../models/team.js';
import { SwipeList, SwipeRow } from './swipe_row.js';

export interface ScoreListProps {
  team: Team;
  direction: 'ltr' | 'rtl';
  /** The accessible name of a row's delete action, given the row's label. */
  deleteLabel: (rowLabel: string) => string;
  /** Removes the score at `index` in the team's scores. */
  onRemove: (index: number) => void;
}

/** The team's scores, oldest at the top, each row swiped aside to remove it. */
export function ScoreList({ team, direction, deleteLabel, onRemove }: ScoreListProps) {
  return (
    <SwipeList className="score-list" role="list">
      {team.scores.map((points, index) => {
        const label = `Score ${index + 1}`;
        return (
          // Rows are keyed by position: after a removal the rows below take the keys they move into.
          <div role="listitem" key={`${team.name}-${index}`}>
            <SwipeRow
              direction={direction}
              actionLabel={deleteLabel(label)}
              onAction={() => onRemove(index)}
            >
              <div className="score-row">
                <span className="score-row__dot" aria-hidden="true" />
                <span className="score-row__label">{label}</span>
                <span className="score-row__points" dir="ltr">{`+${points}`}</span>
              </div>
            </SwipeRow>
          </div>
        );
      })}
    </SwipeList>
  );
}
