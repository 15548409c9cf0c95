import { winnerOf } from '../models/game_winner.js';
import { matchProvider, targetProvider } from '../providers/match_provider.js';
import { useWatch } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import { GameResult } from './game_result.js';
import { useNumberFormat } from './use_number_format.js';
import { totalLengthStyle } from './total_length.js';
import './team_colors.css';
import './total_bar.css';

function TeamTotal({
  name,
  total,
  color,
  gamesWon,
}: {
  name: string;
  /** As the bar writes it. */
  total: string;
  color: 'blue' | 'red';
  /** The team's games won as the bar writes them; null while the match has none. */
  gamesWon: string | null;
}) {
  return (
    <div className={`total-bar__team team-color-${color}`}>
      <span className="total-bar__name" dir="auto">
        {name}
      </span>
      <span className="total-bar__total" style={totalLengthStyle(total)}>
        {total}
      </span>
      {gamesWon !== null && <span className="total-bar__games-won">{gamesWon}</span>}
    </div>
  );
}

/**
 * Both teams' names and totals, the first team's at the start side and the second's at the end;
 * in a match, the games each has won, and the winner of a game played to a target.
 */
export function TotalBar() {
  const teams = useWatch(teamsProvider);
  const language = useWatch(languageProvider);
  const target = useWatch(targetProvider);
  const gamesWon = useWatch(matchProvider);
  const text = textsIn(language);
  const numbers = useNumberFormat();
  const [first, second] = teams;
  const names = {
    blue: first ? first.name : text('blueTeam'),
    red: second ? second.name : text('redTeam'),
  };
  const winner = winnerOf(teams, target);
  // The counts show once the match has a won game, and then for both teams.
  const gamesWonText = gamesWon.some((count) => count > 0)
    ? (count: number) => `${text('gamesWon')}: ${numbers.number(count)}`
    : () => null;
  return (
    <section className="total-bar" aria-label={text('total')}>
      <TeamTotal
        name={names.blue}
        total={numbers.number(first ? first.totalScore : 0)}
        color="blue"
        gamesWon={gamesWonText(gamesWon[0])}
      />
      <TeamTotal
        name={names.red}
        total={numbers.number(second ? second.totalScore : 0)}
        color="red"
        gamesWon={gamesWonText(gamesWon[1])}
      />
      <GameResult winner={winner} winnerName={winner ? names[winner] : ''} text={text} />
    </section>
  );
}
