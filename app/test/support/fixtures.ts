import { Team } from '../../src/models/team.js';

/** A team in no box; each test names only what it cares about. */
export function makeTeam({
  name = 'Blue Team',
  color = 'blue',
  scores = [] as number[],
} = {}): Team {
  return new Team(name, color, scores);
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** The stored bytes of the default "Blue Team" without scores, from its type id byte on. */
// prettier-ignore
export const blueTeamRecordBytes = [
  32, 3,
  0, 4, 9, 0, 0, 0, ...utf8('Blue Team'),
  1, 4, 4, 0, 0, 0, ...utf8('blue'),
  2, 6, 0, 0, 0, 0,
];
