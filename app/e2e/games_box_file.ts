import type { Page } from '@playwright/test';
import { concat, frameBytes, numberListValue, textValue } from '../../silo/test/support/frames.js';
import { seedBoxFile } from '../scripts/teams_box_file.js';

/** A past game as the "games" box keeps it; `endedAt` in milliseconds since the epoch. */
export interface SeededGame {
  endedAt: number;
  blueName: string;
  redName: string;
  blueScores: number[];
  redScores: number[];
  target: number | null;
  winner: 'blue' | 'red' | null;
}

const pastGameTypeId = 34;
const typeId = { null: 0, int: 1, intList: 6, dateTime: 18 } as const;

/** A type id followed by a little-endian double. */
function doubleValue(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(9);
  bytes[0] = id;
  new DataView(bytes.buffer).setFloat64(1, value, true);
  return bytes;
}

function gameRecord(game: SeededGame): Uint8Array {
  return concat(
    Uint8Array.of(pastGameTypeId, 7, 0),
    // A date-time, then 0: local time, as a Date is written.
    doubleValue(typeId.dateTime, game.endedAt),
    Uint8Array.of(0, 1),
    textValue(game.blueName),
    Uint8Array.of(2),
    textValue(game.redName),
    Uint8Array.of(3),
    numberListValue(typeId.intList, game.blueScores),
    Uint8Array.of(4),
    numberListValue(typeId.intList, game.redScores),
    Uint8Array.of(5),
    game.target === null ? Uint8Array.of(typeId.null) : doubleValue(typeId.int, game.target),
    Uint8Array.of(6),
    game.winner === null ? Uint8Array.of(typeId.null) : textValue(game.winner),
  );
}

/** Puts `games` into "games" under the keys 0, 1, … (the last one newest) before the app opens. */
export async function seedGames(page: Page, address: string, games: SeededGame[]): Promise<void> {
  const file = concat(...games.map((game, key) => frameBytes(key, gameRecord(game))));
  await seedBoxFile(page, address, 'games.silo', file);
}
