import { Trophy } from 'lucide-react';
import { formatNumber } from './past_game_format.js';

export interface TeamResultProps {
  name: string;
  total: number;
  color: 'blue' | 'red';
  won: boolean;
  /** The words for the winner mark, for screen readers. */
  winnerLabel: string;
  /** Extra class on the result. */
  className?: string;
}

/** One team's name and total in a past game, with a trophy when it won. */
export function TeamResult({ name, total, color, won, winnerLabel, className }: TeamResultProps) {
  return (
    <span className={`team-result team-color-${color} ${className ?? ''}`}>
      {won && (
        <span className="team-result__winner">
          <Trophy aria-hidden="true" />
          <span className="team-result__winner-label">{winnerLabel}</span>
        </span>
      )}
      <span className="team-result__name" dir="auto">
        {name}
      </span>
      <span className="team-result__total">{formatNumber(total)}</span>
    </span>
  );
}
