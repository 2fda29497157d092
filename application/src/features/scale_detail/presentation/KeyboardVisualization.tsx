import { EnharmonicSpeller, type PitchClass } from "@modirra/theory-engine";
import { keyboardKeys } from "../../../core/components/keyboard-geometry";
import { keyRole } from "../application/scale-detail-view";
import styles from "./KeyboardVisualization.module.css";

/** The keys; a black key of the picture is 0.55 of a white key wide. */
const keys = keyboardKeys(0.55);

interface KeyboardVisualizationProps {
  readonly root: PitchClass;
  readonly scaleNotes: readonly PitchClass[];
}

/** A one-octave picture of the scale: the root pink, the other scale notes violet. */
export function KeyboardVisualization({ root, scaleNotes }: KeyboardVisualizationProps) {
  const names = EnharmonicSpeller.spellAll(scaleNotes, root).join(", ");
  return (
    <div className={styles.panel} role="img" aria-label={`Keyboard showing ${names}`}>
      <div className={styles.keyboard}>
        {keys.map(({ pc, black, leftPercent, widthPercent }) => (
          <div
            key={pc.sharpName}
            className={black ? styles.blackKey : styles.whiteKey}
            data-role={keyRole(pc, root, scaleNotes)}
            data-note={pc.sharpName}
            style={{ left: `${leftPercent}%`, width: `${widthPercent}%` }}
          >
            {!black && <span className={styles.label}>{pc.sharpName}</span>}
          </div>
        ))}
      </div>
    </div>
  );
}
