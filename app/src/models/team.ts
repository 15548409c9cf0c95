import { SiloObject } from 'silo';
import { scoreTotal } from './score_total.js';

const ignore = () => {};
const unchanged = Promise.resolve();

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
    return scoreTotal(this.scores, this.name);
  }

  /** Appends `points` and starts a save, which it returns (see `_startSave`). */
  addScore(points: number): Promise<void> {
    this.scores = [...this.scores, points];
    return this._startSave();
  }

  /**
   * Removes the score at position `index` and starts a save, which it returns; an index out of
   * range changes nothing and saves nothing.
   */
  removeScore(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.scores.length) return unchanged;
    this.scores = this.scores.filter((_, position) => position !== index);
    return this._startSave();
  }

  /** Empties the scores and starts a save, which it returns. */
  clearScores(): Promise<void> {
    this.scores = [];
    return this._startSave();
  }

  /** Renames the team and starts a save, which it returns. */
  updateName(newName: string): Promise<void> {
    this.name = newName;
    return this._startSave();
  }

  /**
   * The save resolves once the change is stored and rejects when it was not; nobody has to wait
   * for it, so its failure needs no handler. A record in no box throws at once.
   */
  private _startSave(): Promise<void> {
    const save = this.save();
    save.catch(ignore);
    return save;
  }
}
