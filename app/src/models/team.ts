import { SiloObject } from 'silo';
import { scoreTotal } from './score_total.js';

const ignore = () => {};
const unchanged = Promise.resolve();

/** The longest name a team takes, in UTF-16 units: what a backup file holds of one text. */
export const maxTeamNameLength = 10_000;

/** The points of one hand that the score field takes, and so every score the app can hold. */
export const scoreRange = { min: 1, max: 999 } as const;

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
    if (!this._holdsIndex(index)) return unchanged;
    this.scores = this.scores.filter((_, position) => position !== index);
    return this._startSave();
  }

  /**
   * Puts `points` in at position `index` (past the end: at the end) and starts a save, which it
   * returns; an index that is not a whole number from 0 changes nothing and saves nothing.
   */
  insertScore(index: number, points: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0) return unchanged;
    const at = Math.min(index, this.scores.length);
    this.scores = [...this.scores.slice(0, at), points, ...this.scores.slice(at)];
    return this._startSave();
  }

  /**
   * Replaces the score at position `index` by `points` and starts a save, which it returns; an
   * index out of range changes nothing and saves nothing.
   */
  replaceScore(index: number, points: number): Promise<void> {
    if (!this._holdsIndex(index)) return unchanged;
    this.scores = this.scores.map((score, position) => (position === index ? points : score));
    return this._startSave();
  }

  /** Puts `earlier` back ahead of the scores that the team has now and starts a save. */
  restoreScores(earlier: readonly number[]): Promise<void> {
    this.scores = [...earlier, ...this.scores];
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

  private _holdsIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.scores.length;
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
