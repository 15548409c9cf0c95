import { SiloObject, type SiloDateTime } from 'silo';

/** One score as a record of its own. The app registers and clears these but never writes one. */
export class ScoreEntry extends SiloObject {
  constructor(
    readonly points: number,
    readonly timestamp: SiloDateTime,
    readonly teamId: string,
  ) {
    super();
  }
}
