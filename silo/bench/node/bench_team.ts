import { SiloObject, type TypeAdapter } from '../../src/index.js';

/** A record shaped like the app's team: two texts and a list of integers. */
export class BenchTeam extends SiloObject {
  constructor(
    public name: string,
    public color: string,
    public scores: number[],
  ) {
    super();
  }
}

export const benchTeamAdapter: TypeAdapter<BenchTeam> = {
  typeId: 0,
  write: (writer, team) => {
    writer.write(team.name);
    writer.write(team.color);
    writer.write(team.scores);
  },
  read: (reader) =>
    new BenchTeam(reader.read() as string, reader.read() as string, reader.read() as number[]),
};
