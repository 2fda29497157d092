import styles from "./CircularProgress.module.css";

const RADIUS = 26;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A round progress indicator: the arc shows `fraction` (0..1), or spins without a figure while
 * the fraction is undefined or 0.
 */
export function CircularProgress({
  fraction,
  size = 64,
  label,
}: {
  readonly fraction?: number;
  readonly size?: number;
  /** The accessible name, for example what is being worked on. */
  readonly label: string;
}) {
  const determinate = fraction !== undefined && fraction > 0;
  const shown = determinate ? Math.min(1, fraction) : 0.25;
  return (
    <svg
      className={styles.indicator}
      data-indeterminate={determinate ? undefined : ""}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
    >
      <circle className={styles.track} cx="32" cy="32" r={RADIUS} />
      <circle
        className={styles.arc}
        cx="32"
        cy="32"
        r={RADIUS}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - shown)}
      />
    </svg>
  );
}
