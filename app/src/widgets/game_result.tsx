import { Trophy } from 'lucide-react';
import type { TeamSide } from '../models/game_winner.js';
import { useEndGame } from './use_end_game.js';
import './game_result.css';

export interface GameResultProps {
  /** The side of the team that has won the game; null while nobody has. */
  winner: TeamSide | null;
  /** The winning team's name as the bar shows it. */
  winnerName: string;
  text: (key: string) => string;
}

/**
 * The total bar's last line: who has won, announced as it changes, and the action that starts a
 * new game. Nothing here blocks the screen; the line follows the totals.
 */
export function GameResult({ winner, winnerName, text }: GameResultProps) {
  const endGame = useEndGame();
  const newGame = () => endGame(text('newGame'), text('undo'));
  return (
    <div className={winner ? `game-result game-result--won team-color-${winner}` : 'game-result'}>
      {/* Always in the page, so that a screen reader hears the winner when it comes. */}
      <p className="game-result__winner" aria-live="polite">
        {winner && (
          <>
            <Trophy className="game-result__mark" size={20} aria-hidden="true" />
            <span dir="auto">{winnerName}</span> {text('wins')}
          </>
        )}
      </p>
      {winner && (
        <button type="button" className="pw-button game-result__new-game" onClick={newGame}>
          {text('newGame')}
        </button>
      )}
    </div>
  );
}
