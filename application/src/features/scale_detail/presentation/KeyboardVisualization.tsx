import { EnharmonicSpeller, type PitchClass } from "@modirra/theory-engine";
import { keyboardKeys } from "../../../core/components/keyboard-geometry";
import { useRovingGrid } from "../../../core/components/roving-grid";
import { usePressSound } from "../../../core/instrument/press-sound";
import { spokenNote } from "../../../core/instrument/spoken-note";
import { type KeyRole, keyRole } from "../application/scale-detail-view";
import styles from "./KeyboardVisualization.module.css";

/** The keys; a black key of the picture is 0.55 of a white key wide. */
const keys = keyboardKeys(0.55);

interface KeyboardVisualizationProps {
  readonly root: PitchClass;
  readonly scaleNotes: readonly PitchClass[];
  /** When given, the keys are buttons that call it (to sound the note). */
  readonly onKey?: (pc: PitchClass) => void;
}

const roleWords: Record<KeyRole, string> = {
  root: ", root",
  scale: ", in the scale",
  none: "",
};

/**
 * A one-octave picture of the scale: the root pink, the other scale notes violet. With `onKey`
 * its keys can be tapped, and reached from the keyboard as one stop moved by the arrow keys.
 */
export function KeyboardVisualization({ root, scaleNotes, onKey }: KeyboardVisualizationProps) {
  const names = EnharmonicSpeller.spellAll(scaleNotes, root).join(", ");
  const grid = useRovingGrid(1, keys.length);
  const pressSound = usePressSound();
  const label = `Keyboard showing ${names}`;
  const keyboard = (
    <div className={styles.keyboard}>
      {keys.map(({ pc, black, leftPercent, widthPercent }, index) => {
        const role = keyRole(pc, root, scaleNotes);
        const className = black ? styles.blackKey : styles.whiteKey;
        const style = { left: `${leftPercent}%`, width: `${widthPercent}%` };
        const content = !black && <span className={styles.label}>{pc.sharpName}</span>;
        const sound = pressSound(() => onKey?.(pc));
        return onKey ? (
          <button
            key={pc.sharpName}
            type="button"
            className={`${className} ${styles.playable}`}
            data-role={role}
            data-note={pc.sharpName}
            style={style}
            aria-label={`${spokenNote(EnharmonicSpeller.spell(pc, root))}${roleWords[role]}`}
            onPointerDown={sound.onPointerDown}
            onClick={sound.onClick}
            {...grid.cell(0, index)}
          >
            {content}
          </button>
        ) : (
          <div
            key={pc.sharpName}
            className={className}
            data-role={role}
            data-note={pc.sharpName}
            style={style}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
  return onKey ? (
    <fieldset
      className={`${styles.panel} ${styles.group}`}
      aria-label={`${label}; tap a key to hear it`}
      onKeyDown={grid.onKeyDown}
    >
      {keyboard}
    </fieldset>
  ) : (
    <div className={styles.panel} role="img" aria-label={label}>
      {keyboard}
    </div>
  );
}
