import { useWatch } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import { useNumberFormat } from './use_number_format.js';
import './team_colors.css';
import './total_bar.css';

function TeamTotal({ name, total, color }: { name: string; total: string; color: 'blue' | 'red' }) {
  return (
    <div className={`total-bar__team team-color-${color}`}>
      <span className="total-bar__name" dir="auto">
        {name}
      </span>
      <span className="total-bar__total">{total}</span>
    </div>
  );
}

/** Both teams' names and totals, the first team's at the start side and the second's at the end. */
export function TotalBar() {
  const teams = useWatch(teamsProvider);
  const text = textsIn(useWatch(languageProvider));
  const numbers = useNumberFormat();
  const [first, second] = teams;
  return (
    <section className="total-bar" aria-label={text('total')}>
      <TeamTotal
        name={first ? first.name : text('blueTeam')}
        total={numbers.number(first ? first.totalScore : 0)}
        color="blue"
      />
      <TeamTotal
        name={second ? second.name : text('redTeam')}
        total={numbers.number(second ? second.totalScore : 0)}
        color="red"
      />
    </section>
  );
}
