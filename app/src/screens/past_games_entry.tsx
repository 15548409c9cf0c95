import { History } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { gamesProvider, type PastGames } from '../providers/games_provider.js';
import { useWatch } from '../providers/provider_scope.js';
import { SettingsEntry } from '../widgets/settings_entry.js';
import { afterOverlayClosed } from '../widgets/use_back_to_close.js';
import type { NumberFormat } from '../services/number_format.js';
import { useNumberFormat } from '../widgets/use_number_format.js';

type PastGamesScreenComponent = (typeof import('./past_games_screen.js'))['PastGamesScreen'];

function summary(
  pastGames: PastGames,
  text: (key: string) => string,
  numbers: NumberFormat,
): string {
  switch (pastGames.status) {
    case 'loading':
      return '';
    case 'failed':
      return text('pastGamesFailed');
    case 'ready':
      return pastGames.games.length === 0
        ? text('noPastGames')
        : text('pastGamesCount').replace('{count}', numbers.number(pastGames.games.length));
  }
}

/** The settings sheet's entry for the history, with how many games it keeps. */
export function PastGamesEntry({
  text,
  onOpen,
}: {
  text: (key: string) => string;
  onOpen: () => void;
}) {
  const pastGames = useWatch(gamesProvider);
  const numbers = useNumberFormat();
  return (
    <SettingsEntry
      className="settings-sheet__past-games"
      icon={History}
      title={text('pastGames')}
      value={summary(pastGames, text, numbers)}
      onClick={onOpen}
    />
  );
}

/**
 * The history screen, for a host that outlives the sheet: `open` starts loading its code the
 * first time and shows it once the sheet that is closing has let go of the back action.
 */
export function usePastGamesScreen(): { open: () => void; screen: ReactNode } {
  const [shown, setShown] = useState(false);
  const [Screen, setScreen] = useState<PastGamesScreenComponent | null>(null);
  return {
    open: () => {
      if (!Screen) {
        void import('./past_games_screen.js').then((module) =>
          setScreen(() => module.PastGamesScreen),
        );
      }
      afterOverlayClosed(() => setShown(true));
    },
    screen: Screen && <Screen open={shown} onClose={() => setShown(false)} />,
  };
}
