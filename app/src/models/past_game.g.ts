import type { BinaryReader, BinaryWriter, TypeAdapter } from 'silo';
import type { TeamSide } from './game_winner.js';
import { PastGame } from './past_game.js';
import {
  dateTimeKind,
  integerKind,
  listKind,
  orNull,
  readFields,
  requireField,
  textKind,
  writeFields,
  type FieldKind,
} from './record_fields.js';

const endedAtField = 0;
const blueNameField = 1;
const redNameField = 2;
const blueScoresField = 3;
const redScoresField = 4;
const targetField = 5;
const winnerField = 6;

const winnerKind: FieldKind<TeamSide> = {
  name: '"blue" or "red"',
  matches: (value): value is TeamSide => value === 'blue' || value === 'red',
};

/**
 * Stores a `PastGame` as seven numbered fields: when it ended, both names, both teams' scores as
 * integer lists, the target and the winner (each null when there was none).
 */
export class PastGameAdapter implements TypeAdapter<PastGame> {
  readonly typeId = 2;

  read(reader: BinaryReader): PastGame {
    const fields = readFields(reader);
    const field = <T>(fieldNumber: number, name: string, kind: FieldKind<T>) =>
      requireField(fields, 'PastGame', fieldNumber, name, kind);
    // As with a team, score elements are checked when a total is taken.
    return new PastGame(
      field(endedAtField, 'endedAt', dateTimeKind).toDate(),
      field(blueNameField, 'blueName', textKind),
      field(redNameField, 'redName', textKind),
      field(blueScoresField, 'blueScores', listKind) as number[],
      field(redScoresField, 'redScores', listKind) as number[],
      field(targetField, 'target', orNull(integerKind)),
      field(winnerField, 'winner', orNull(winnerKind)),
    );
  }

  write(writer: BinaryWriter, game: PastGame): void {
    writeFields(writer, [
      [endedAtField, game.endedAt],
      [blueNameField, game.blueName],
      [redNameField, game.redName],
      [blueScoresField, game.blueScores],
      [redScoresField, game.redScores],
      [targetField, game.target],
      [winnerField, game.winner],
    ]);
  }
}
