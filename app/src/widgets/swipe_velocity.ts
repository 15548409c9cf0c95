/** Only movement this recent (in milliseconds) tells how fast the finger is going when lifted. */
const windowMs = 100;

interface Sample {
  readonly time: number;
  readonly position: number;
}

/** Follows a finger's position along one axis and tells its speed when it is lifted. */
export class SwipeVelocity {
  private _samples: Sample[] = [];

  add(time: number, position: number): void {
    this._samples = this._samples.filter((sample) => time - sample.time <= windowMs);
    this._samples.push({ time, position });
  }

  /**
   * The average speed in px/ms over the last 100 ms before `now`. A resting finger sends no moves,
   * so the time it has rested counts in full: after resting 100 ms its speed is 0.
   */
  velocityAt(now: number): number {
    const recent = this._samples.filter((sample) => now - sample.time <= windowMs);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || now === first.time) return 0;
    return (last.position - first.position) / (now - first.time);
  }
}
