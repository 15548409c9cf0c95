import { Trophy } from 'lucide-react';
import { useNumberFormat } from '../widgets/use_number_format.js';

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
  const numbers = useNumberFormat();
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
      <span className="team-result__total">{numbers.number(total)}</span>
    </span>
  );
}
