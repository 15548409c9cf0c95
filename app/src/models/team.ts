import { SiloObject } from 'silo';

const ignore = () => {};

/** One of the two teams: its name, its colour key and its scores, oldest first. */
export class Team extends SiloObject {
  constructor(
    public name: string,
    /** "blue" or "red"; fixed when the team is made. */
    readonly color: string,
    /** Replaced, never changed in place, so that watchers can tell a change by identity. */
    public scores: number[] = [],
  ) {
    super();
  }

  /** The sum of the scores; throws a `TypeError` when a stored score is not an integer. */
  get totalScore(): number {
    let total = 0;
    for (const points of this.scores) {
      if (!Number.isInteger(points)) {
        throw new TypeError(`A score of ${this.name} is not an integer: ${String(points)}.`);
      }
      total += points;
    }
    return total;
  }

  /** Appends `points` and starts a save. */
  addScore(points: number): void {
    this.scores = [...this.scores, points];
    this._startSave();
  }

  /** Removes the score at position `index` and starts a save; an index out of range changes nothing. */
  removeScore(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.scores.length) return;
    this.scores = this.scores.filter((_, position) => position !== index);
    this._startSave();
  }

  /** Empties the scores and starts a save. */
  clearScores(): void {
    this.scores = [];
    this._startSave();
  }

  /** Renames the team and starts a save. */
  updateName(newName: string): void {
    this.name = newName;
    this._startSave();
  }

  // Nobody waits for this save, so its failure is dropped here; a record in no box still throws.
  private _startSave(): void {
    this.save().catch(ignore);
  }
}
