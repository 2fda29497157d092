import type { PitchClass } from "@modirra/theory-engine";
import type { CSSProperties } from "react";
import * as Haptics from "../../../core/platform/haptics";
import { useRead, useWatch } from "../../../core/state/provider";
import { spokenName } from "../application/note-input-rules";
import type { NoteSelection } from "../application/selected-notes-notifier";
import { selectedNotesProvider } from "../application/selected-notes-notifier";
import {
  boldFrets,
  cellPitchClass,
  fretCount,
  type GuitarString,
  guitarStrings,
  stringThickness,
} from "./fretboard-geometry";
import styles from "./GuitarFretboard.module.css";

const frets = Array.from({ length: fretCount }, (_, f) => f);

/** The guitar tab: fret numbers over six strings in standard tuning, 13 cells each. */
export function GuitarFretboard() {
  const selection = useWatch(selectedNotesProvider);
  const notes = useRead(selectedNotesProvider);
  const onTap = (pc: PitchClass) => {
    Haptics.lightImpact();
    notes.toggleNote(pc);
  };
  return (
    <div className={styles.tab}>
      <p className={styles.hint}>Tap frets to select notes</p>
      <div className={styles.board}>
        <div className={styles.fretNumbers} aria-hidden="true">
          {frets.map((f) => (
            <span key={f} className={boldFrets.has(f) ? styles.boldFret : undefined}>
              {f}
            </span>
          ))}
        </div>
        {guitarStrings.map((string, index) => (
          <StringRow
            key={string.spokenLabel}
            stringIndex={index}
            string={string}
            selection={selection}
            onTap={onTap}
          />
        ))}
      </div>
    </div>
  );
}

interface StringRowProps {
  readonly stringIndex: number;
  readonly string: GuitarString;
  readonly selection: NoteSelection;
  readonly onTap: (pc: PitchClass) => void;
}

/** One string: its label and 13 equal cells, fret f sounding the open string raised by f. */
export function StringRow({ stringIndex, string, selection, onTap }: StringRowProps) {
  return (
    <fieldset
      className={styles.stringRow}
      aria-label={`${string.spokenLabel} string`}
      style={{ "--string-thickness": `${stringThickness(stringIndex)}px` } as CSSProperties}
    >
      <span className={styles.stringLabel} aria-hidden="true">
        {string.label}
      </span>
      <div className={styles.cells}>
        {frets.map((f) => {
          const pc = cellPitchClass(string.open, f);
          const selected = selection.has(pc);
          return (
            <button
              key={f}
              type="button"
              className={f === 0 ? styles.openCell : styles.cell}
              aria-label={`${spokenName(pc)}, ${string.spokenLabel} string, fret ${f}`}
              aria-pressed={selected}
              data-note={pc.sharpName}
              data-string={stringIndex}
              data-fret={f}
              onClick={() => onTap(pc)}
            >
              <span className={styles.dot} aria-hidden="true">
                {selected ? pc.sharpName : ""}
              </span>
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
