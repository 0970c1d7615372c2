/*
 * Draws one progress value three ways, as a track with a fill, a label and ARIA values; the fill
 * and the percent are each capped, so 1.01 gives a full bar and "100%".
 */
import { progressFill, progressLabel, progressPercent } from './upgradeRules';

/** The download's progress bar with its percentage over it. */
export function NumberProgress({ value }: { value: number }) {
  const label = progressLabel(value);
  return (
    <div
      className="tq-number-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressPercent(value)}
      aria-valuetext={label}
    >
      <div className="tq-number-progress-bar">
        <div className="tq-number-progress-value" style={{ width: `${progressFill(value) * 100}%` }} />
      </div>
      <span className="tq-number-progress-label">{label}</span>
    </div>
  );
}
