import type { Page } from '@playwright/test';
import { Bytes, recordFrame, seedBoxFile } from '../scripts/teams_box_file.js';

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
const typeId = { null: 0, int: 1, text: 4, intList: 6, dateTime: 18 } as const;

function gameRecord(game: SeededGame): Uint8Array {
  const body = new Bytes();
  const text = (value: string) => {
    body.byte(typeId.text);
    body.text(value);
  };
  const intList = (values: number[]) => {
    body.byte(typeId.intList);
    body.uint32(values.length);
    for (const value of values) body.double(value);
  };
  body.byte(pastGameTypeId);
  body.byte(7);
  body.byte(0);
  body.byte(typeId.dateTime);
  body.double(game.endedAt);
  body.byte(0); // local time, as a Date is written
  body.byte(1);
  text(game.blueName);
  body.byte(2);
  text(game.redName);
  body.byte(3);
  intList(game.blueScores);
  body.byte(4);
  intList(game.redScores);
  body.byte(5);
  if (game.target === null) body.byte(typeId.null);
  else {
    body.byte(typeId.int);
    body.double(game.target);
  }
  body.byte(6);
  if (game.winner === null) body.byte(typeId.null);
  else text(game.winner);
  return body.joined();
}

/** Puts `games` into "games" under the keys 0, 1, … (the last one newest) before the app opens. */
export async function seedGames(page: Page, address: string, games: SeededGame[]): Promise<void> {
  const file = new Bytes();
  games.forEach((game, key) => file.parts.push(recordFrame(key, gameRecord(game))));
  await seedBoxFile(page, address, 'games.silo', file.joined());
}
