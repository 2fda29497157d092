import type { PitchClass } from "@modirra/theory-engine";
import {
  blackKeyBox,
  blackKeyPositions,
  whiteKeyPitchClasses,
  whiteKeyWidthPercent,
} from "../../note_input/presentation/keyboard-geometry";
import { keyRole } from "../application/scale-detail-view";
import styles from "./KeyboardVisualization.module.css";

/** A black key of the picture is 0.55 of a white key wide. */
const blackKeyRatio = 0.55;

interface KeyboardVisualizationProps {
  readonly root: PitchClass;
  readonly scaleNotes: readonly PitchClass[];
}

/** A one-octave picture of the scale: the root pink, the other scale notes violet. */
export function KeyboardVisualization({ root, scaleNotes }: KeyboardVisualizationProps) {
  const names = scaleNotes.map((pc) => pc.sharpName).join(", ");
  return (
    <div className={styles.panel} role="img" aria-label={`Keyboard showing ${names}`}>
      <div className={styles.keyboard}>
        {whiteKeyPitchClasses.map((pc, i) => (
          <div
            key={pc.sharpName}
            className={styles.whiteKey}
            data-role={keyRole(pc, root, scaleNotes)}
            data-note={pc.sharpName}
            style={{ left: `${i * whiteKeyWidthPercent}%`, width: `${whiteKeyWidthPercent}%` }}
          >
            <span className={styles.label}>{pc.sharpName}</span>
          </div>
        ))}
        {blackKeyPositions.map(({ pc, afterWhite }) => {
          const box = blackKeyBox(afterWhite, blackKeyRatio);
          return (
            <div
              key={pc.sharpName}
              className={styles.blackKey}
              data-role={keyRole(pc, root, scaleNotes)}
              data-note={pc.sharpName}
              style={{ left: `${box.leftPercent}%`, width: `${box.widthPercent}%` }}
            />
          );
        })}
      </div>
    </div>
  );
}
