/** A score taken out of a team's list, whose removal may still be taken back. */
export interface ScoreRemoval {
  readonly points: number;
}

interface Pending {
  readonly removal: ScoreRemoval;
  /** Where the score goes back in the list as it is now. */
  index: number;
}

/**
 * Where each removed score of one team goes back, kept right while the list changes, so that
 * removals taken back in any order leave the scores in the order they were played: an index
 * noted at the removal goes stale once another score is removed or put back before it.
 */
export class RemovedScores {
  /**
   * By the index each goes back at; those at one index in the order their scores stood, which a
   * removal between them keeps.
   */
  private readonly _pending: Pending[] = [];

  /** Notes that the score at `index`, `points`, was removed; answers its removal. */
  noteRemoval(index: number, points: number): ScoreRemoval {
    const removal = { points };
    // The scores removed after this one stood after it, and move down with the list.
    const after = this._pending.findIndex((pending) => pending.index > index);
    const at = after === -1 ? this._pending.length : after;
    this._shift(at, -1);
    this._pending.splice(at, 0, { removal, index });
    return removal;
  }

  /** Where `removal` goes back now; undefined once it went back or the list was cleared. */
  indexOf(removal: ScoreRemoval): number | undefined {
    return this._pending.find((pending) => pending.removal === removal)?.index;
  }

  /** Notes that `removal` went back in at its index. */
  noteTakenBack(removal: ScoreRemoval): void {
    const at = this._pending.findIndex((pending) => pending.removal === removal);
    if (at === -1) return;
    this._pending.splice(at, 1);
    this._shift(at, 1);
  }

  /** Notes that `count` scores went in ahead of all others. */
  noteInsertedAhead(count: number): void {
    this._shift(0, count);
  }

  /** Moves the removals from position `from` on by `by` places in the list. */
  private _shift(from: number, by: number): void {
    for (const pending of this._pending.slice(from)) pending.index += by;
  }
}
