import type { PitchClass } from "@modirra/theory-engine";
import { blackKeyName, keyboardKeys } from "../../../core/components/keyboard-geometry";
import { usePressSound } from "../../../core/instrument/press-sound";
import { middleOctaveMidi, useNotePlayer } from "../../../core/instrument/use-note-player";
import * as Haptics from "../../../core/platform/haptics";
import { useRead, useWatch } from "../../../core/state/provider";
import { spokenName } from "../application/note-input-rules";
import type { NoteSelection } from "../application/selected-notes-notifier";
import { selectedNotesProvider } from "../application/selected-notes-notifier";
import styles from "./PianoKeyboard.module.css";

/** The keys; a black key of this keyboard is 0.6 of a white key wide. */
const keys = keyboardKeys(0.6);

/** The piano tab: a hint and a one-octave keyboard whose keys toggle notes. */
export function PianoKeyboard() {
  const selection = useWatch(selectedNotesProvider);
  const notes = useRead(selectedNotesProvider);
  const player = useNotePlayer();
  const onTap = (pc: PitchClass) => {
    Haptics.lightImpact();
    notes.toggleNote(pc);
  };
  return (
    <div className={styles.tab}>
      <p className={styles.hint}>Tap keys to select notes</p>
      <PianoKeyboardLayout
        selection={selection}
        onTap={onTap}
        onSound={(pc) => player.playMidi(middleOctaveMidi(pc.semitone))}
      />
    </div>
  );
}

interface PianoKeyboardLayoutProps {
  readonly selection: NoteSelection;
  readonly onTap: (pc: PitchClass) => void;
  /** Sounds a key, from the moment it is pressed. */
  readonly onSound?: (pc: PitchClass) => void;
}

/**
 * One octave, 200 points high and as wide as its box: white keys C to B, each a seventh of the
 * width, and black keys 0.6 of a white key wide and 0.6 of the height, straddling the borders.
 */
export function PianoKeyboardLayout({ selection, onTap, onSound }: PianoKeyboardLayoutProps) {
  const pressSound = usePressSound();
  return (
    <fieldset className={styles.group} aria-label="Piano keyboard">
      <div className={styles.keyboard}>
        {keys.map(({ pc, black, leftPercent, widthPercent }) => {
          const selected = selection.has(pc);
          const sound = pressSound(() => onSound?.(pc));
          return (
            <button
              key={pc.sharpName}
              type="button"
              className={black ? styles.blackKey : styles.whiteKey}
              style={{ left: `${leftPercent}%`, width: `${widthPercent}%` }}
              // A selected black key shows its flat name, so its name carries it too.
              aria-label={
                black && selected ? `${spokenName(pc)}, ${blackKeyName(pc)}` : spokenName(pc)
              }
              aria-pressed={selected}
              data-note={pc.sharpName}
              onPointerDown={sound.onPointerDown}
              onClick={(event) => {
                sound.onClick(event);
                onTap(pc);
              }}
            >
              {black ? (
                selected && (
                  <span className={styles.blackLabel} aria-hidden="true">
                    {blackKeyName(pc)}
                  </span>
                )
              ) : (
                <span className={styles.whiteLabel} aria-hidden="true">
                  {pc.sharpName}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
