import { BAR_COUNT, barColor, isBarLit, litBarCount } from "../application/volume-meter";
import styles from "./VolumeMeter.module.css";

/** Fifteen bars that light from the left with the input level (dBFS). */
export function VolumeMeter({ amplitude }: { readonly amplitude: number }) {
  const lit = litBarCount(amplitude);
  return (
    <div className={styles.meter} data-testid="volume-meter" data-lit={lit}>
      <meter
        className={styles.value}
        min={0}
        max={BAR_COUNT}
        value={lit}
        aria-label="Input level"
        aria-valuetext={`${lit} of ${BAR_COUNT} bars`}
      />
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
          key={i}
          className={styles.bar}
          aria-hidden="true"
          data-color={barColor(i)}
          data-lit={isBarLit(i, amplitude) ? "" : undefined}
        />
      ))}
    </div>
  );
}
