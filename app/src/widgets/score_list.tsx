import { memo } from 'react';
import type { Team } from '../models/team.js';
import type { NumberFormat } from '../services/number_format.js';
import { SwipeList, SwipeRow } from './swipe_row.js';
import { useStableCallback } from './use_stable_callback.js';
import { useRowsInView } from './use_rows_in_view.js';

export interface ScoreListProps {
  team: Team;
  direction: 'ltr' | 'rtl';
  /** How the rows write their numbers. */
  numbers: NumberFormat;
  /** The accessible name of a row's delete action, given the row's label. */
  deleteLabel: (rowLabel: string) => string;
  /** The accessible name of a row itself, which a tap edits, given its label and points. */
  editLabel: (rowLabel: string) => string;
  /** Removes the score at `index` in the team's scores. */
  onRemove: (index: number) => void;
  /** Edits the score at `index` in the team's scores. */
  onEdit: (index: number) => void;
  /** Takes the focus from the only row when that row is removed while it holds the focus. */
  focusWhenEmptied: () => void;
}

// Rows drawn beyond each edge of the list's visible area.
const overscan = 2;
// Until a row has been measured: one row of the narrow layout with its gap.
const estimatedPitch = 60;

/**
 * The team's scores, oldest at the top, each row swiped aside to remove it. Only the rows in view
 * are in the page, each at its place in a strip as tall as all of them, so a long game costs no
 * more to draw than a short one. Every row has the same height, measured from a drawn one.
 */
export function ScoreList({
  team,
  direction,
  numbers,
  deleteLabel,
  editLabel,
  onRemove,
  onEdit,
  focusWhenEmptied,
}: ScoreListProps) {
  const count = team.scores.length;
  // A change of width can switch the rows between their one-line and two-line layouts.
  const { ref, onScroll, rowPitch, start, end } = useRowsInView(count, overscan, estimatedPitch);
  // The rows' actions stay the same functions from one drawing to the next, so a row whose own
  // texts are unchanged is not drawn again when a score is added or a dialog opens.
  const remove = useStableCallback((index: number) => {
    // Removing the focused last row would drop its focus to the page: it goes to the row above,
    // the last one then, or out of the list when no row is left. The row removed is drawn, so the
    // last row is the last one drawn.
    const items = ref.current?.querySelectorAll('.score-list__item') ?? [];
    if (index === count - 1 && items[items.length - 1]?.contains(document.activeElement)) {
      const above = items[items.length - 2]?.querySelector<HTMLElement>('.score-row');
      if (above) above.focus();
      else focusWhenEmptied();
    }
    onRemove(index);
  });
  const edit = useStableCallback(onEdit);

  const rows = [];
  for (let index = start; index < end; index++) {
    const label = `Score ${numbers.number(index + 1)}`;
    const points = `+${numbers.number(team.scores[index]!)}`;
    rows.push(
      // Rows are keyed by position: after a removal the rows below take the keys they move into.
      <div
        role="listitem"
        key={`${team.name}-${index}`}
        className="score-list__item"
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ top: index * rowPitch }}
      >
        <ScoreRow
          index={index}
          label={label}
          points={points}
          direction={direction}
          actionLabel={deleteLabel(label)}
          rowLabel={editLabel(`${label}, ${points}`)}
          onRemove={remove}
          onEdit={edit}
        />
      </div>,
    );
  }

  return (
    <SwipeList ref={ref} className="score-list" onScroll={onScroll} shown={team.scores}>
      <div className="score-list__strip" role="list" style={{ height: count * rowPitch }}>
        {rows}
      </div>
    </SwipeList>
  );
}

interface ScoreRowProps {
  index: number;
  label: string;
  points: string;
  direction: 'ltr' | 'rtl';
  /** The accessible name of the row's delete action. */
  actionLabel: string;
  /** The accessible name of the row itself. */
  rowLabel: string;
  onRemove: (index: number) => void;
  onEdit: (index: number) => void;
}

const ScoreRow = memo(function ScoreRow({
  index,
  label,
  points,
  direction,
  actionLabel,
  rowLabel,
  onRemove,
  onEdit,
}: ScoreRowProps) {
  return (
    <SwipeRow direction={direction} actionLabel={actionLabel} onAction={() => onRemove(index)}>
      <button
        type="button"
        className="score-row"
        aria-label={rowLabel}
        onClick={() => onEdit(index)}
      >
        <span className="score-row__dot" aria-hidden="true" />
        <span className="score-row__label">
          {/* Kept as one left-to-right run, so that Arabic digits do not move before "Score". */}
          <bdi dir="ltr">{label}</bdi>
        </span>
        <span className="score-row__points" dir="ltr">
          {points}
        </span>
      </button>
    </SwipeRow>
  );
});
