import { gamesProvider } from '../providers/games_provider.js';
import { matchProvider, targetProvider } from '../providers/match_provider.js';
import { useRead } from '../providers/provider_scope.js';
import { teamsProvider } from '../providers/score_provider.js';

/** Ends the game on the score sheet, keeping it and counting its win (see `MatchNotifier.endGame`). */
export function useEndGame(): () => Promise<void> {
  const match = useRead(matchProvider);
  const teams = useRead(teamsProvider);
  const target = useRead(targetProvider);
  const games = useRead(gamesProvider);
  return () => match.endGame(teams, games, target.state);
}
