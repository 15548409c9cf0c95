/*
 * Derives the whole splash picture from one elapsed time. Each render turns that time into two
 * clock values, gets the shared animated values from them, then a pose per domino, and writes the
 * results as inline styles.
 */
import { dominoCount, dominoPose, dominoValues, fallClockMs, mainClockMs } from './domino_pose.js';
import { useElapsedTime } from './use_elapsed_time.js';
import './domino_animation.css';

const dominoColors = ['var(--color-blue)', 'var(--color-red)'] as const;

/**
 * The splash picture: the title growing into place, five dominoes that fall, bounce and tilt,
 * and a progress bar for the main clock. Redrawn on every frame until the main clock ends.
 */
export function DominoAnimation() {
  const elapsed = useElapsedTime(mainClockMs);
  const t = elapsed / mainClockMs;
  // Held at 1 once the shorter fall clock ends: at 2250 ms, t is 0.75 and u stays 1, so the fall
  // offset rests at 100.
  const u = Math.min(1, elapsed / fallClockMs);
  const values = dominoValues(t, u);

  return (
    <div className="domino-animation">
      <h1 className="domino-animation__title" style={{ transform: `scale(${values.scale})` }}>
        Pipwise
      </h1>
      <div className="domino-animation__row" aria-hidden="true">
        {Array.from({ length: dominoCount }, (_, index) => {
          // With fall at 100, domino 0 sits at dx -60, domino 2 at 0 and domino 4 at 60, spreading
          // the row from its middle.
          const pose = dominoPose(index, t, values);
          return (
            <div
              key={index}
              className="domino-animation__domino"
              data-index={index}
              style={{
                background: dominoColors[index % 2],
                transform: `translate(${pose.dx}px, ${pose.dy}px) rotate(${pose.angle}rad)`,
              }}
            >
              {index + 1}
            </div>
          );
        })}
      </div>
      <div
        className="domino-animation__progress"
        role="progressbar"
        aria-label="Pipwise"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(t * 100)}
      >
        <div className="domino-animation__progress-fill" style={{ width: `${t * 100}%` }} />
      </div>
    </div>
  );
}
