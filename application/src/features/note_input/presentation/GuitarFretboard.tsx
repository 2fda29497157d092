import type { CSSProperties } from "react";
import { useRovingGrid } from "../../../core/components/roving-grid";
import {
  boldFrets,
  type FretCell,
  type FretRow,
  fretboardLayout,
  stringThickness,
} from "../../../core/instrument/fretboard-map";
import {
  leftHandedProvider,
  tuningProvider,
} from "../../../core/instrument/instrument-preferences";
import { type PressSound, usePressSound } from "../../../core/instrument/press-sound";
import { tuningById } from "../../../core/instrument/tunings";
import { useNotePlayer } from "../../../core/instrument/use-note-player";
import * as Haptics from "../../../core/platform/haptics";
import { useRead, useWatch } from "../../../core/state/provider";
import { spokenName } from "../application/note-input-rules";
import type { NoteSelection } from "../application/selected-notes-notifier";
import { selectedNotesProvider } from "../application/selected-notes-notifier";
import styles from "./GuitarFretboard.module.css";

/**
 * The guitar tab: fret numbers over the strings of the chosen tuning, 13 cells each, mirrored
 * for a left-handed player. The board is one stop in the tab order; the arrow keys move
 * between its cells.
 */
export function GuitarFretboard() {
  const selection = useWatch(selectedNotesProvider);
  const notes = useRead(selectedNotesProvider);
  const tuning = tuningById(useWatch(tuningProvider));
  const leftHanded = useWatch(leftHandedProvider);
  const player = useNotePlayer();
  const layout = fretboardLayout(tuning, leftHanded);
  const grid = useRovingGrid(layout.rows.length, layout.frets.length);
  const pressSound = usePressSound();
  const onTap = (cell: FretCell) => {
    Haptics.lightImpact();
    notes.toggleNote(cell.pitchClass);
  };
  return (
    <div className={styles.tab}>
      <p className={styles.hint}>Tap frets to select notes</p>
      <fieldset
        className={styles.board}
        aria-label={`Guitar fretboard, ${tuning.name}${leftHanded ? ", left-handed" : ""}`}
        data-left-handed={leftHanded || undefined}
        onKeyDown={grid.onKeyDown}
      >
        <div className={styles.fretNumbers} aria-hidden="true">
          {layout.frets.map((f) => (
            <span key={f} className={boldFrets.has(f) ? styles.boldFret : undefined}>
              {f}
            </span>
          ))}
        </div>
        {layout.rows.map((row) => (
          <StringRow
            key={row.string.spokenLabel}
            row={row}
            selection={selection}
            onTap={onTap}
            cellProps={(column) => grid.cell(row.stringIndex, column)}
            sound={(cell) => pressSound(() => player.playMidi(cell.midi))}
          />
        ))}
      </fieldset>
    </div>
  );
}

interface StringRowProps {
  readonly row: FretRow;
  readonly selection: NoteSelection;
  readonly onTap: (cell: FretCell) => void;
  readonly cellProps: (column: number) => ReturnType<ReturnType<typeof useRovingGrid>["cell"]>;
  /** Sounds a cell's pitch from the moment it is pressed. */
  readonly sound: (cell: FretCell) => PressSound;
}

/** One string: its label and 13 equal cells, fret f sounding the open string raised by f. */
export function StringRow({ row, selection, onTap, cellProps, sound }: StringRowProps) {
  const { string, stringIndex, cells } = row;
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
        {cells.map((cell, column) => {
          const { pitchClass: pc, fret } = cell;
          const selected = selection.has(pc);
          const press = sound(cell);
          return (
            <button
              key={fret}
              type="button"
              className={fret === 0 ? styles.openCell : styles.cell}
              aria-label={`${spokenName(pc)}, ${string.spokenLabel} string, fret ${fret}`}
              aria-pressed={selected}
              data-note={pc.sharpName}
              data-string={stringIndex}
              data-fret={fret}
              onPointerDown={press.onPointerDown}
              onClick={(event) => {
                press.onClick(event);
                onTap(cell);
              }}
              {...cellProps(column)}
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
