import { Team } from '../../src/models/team.js';

/** A team in no box; each test names only what it cares about. */
export function makeTeam({
  name = 'Blue Team',
  color = 'blue',
  scores = [] as number[],
} = {}): Team {
  return new Team(name, color, scores);
}
