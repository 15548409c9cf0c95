import type { BinaryReader, BinaryWriter, TypeAdapter } from 'silo';
import { listKind, readFields, requireField, textKind, writeFields } from './record_fields.js';
import { Team } from './team.js';

const nameField = 0;
const colorField = 1;
const scoresField = 2;

/** Stores a `Team` as three numbered fields: name, colour key and the scores as an integer list. */
export class TeamAdapter implements TypeAdapter<Team> {
  readonly typeId = 0;

  read(reader: BinaryReader): Team {
    const fields = readFields(reader);
    const name = requireField(fields, 'Team', nameField, 'name', textKind);
    const color = requireField(fields, 'Team', colorField, 'color', textKind);
    // Elements are not checked here: a score that is not an integer shows when the total is taken.
    const scores = requireField(fields, 'Team', scoresField, 'scores', listKind) as number[];
    return new Team(name, color, scores);
  }

  write(writer: BinaryWriter, team: Team): void {
    writeFields(writer, [
      [nameField, team.name],
      [colorField, team.color],
      [scoresField, team.scores],
    ]);
  }
}
