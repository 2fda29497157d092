import type { PitchClass } from "@modirra/theory-engine";
import { X } from "lucide-react";
import type { NoteSelection } from "../application/selected-notes-notifier";
import styles from "./SelectedNotesBar.module.css";

interface SelectedNotesBarProps {
  readonly selection: NoteSelection;
  readonly onRemove: (pc: PitchClass) => void;
}

/** The selection as removable chips, in selection order. */
export function SelectedNotesBar({ selection, onRemove }: SelectedNotesBarProps) {
  return (
    <section className={styles.bar} aria-label="Selected notes">
      <ul className={styles.chips}>
        {Array.from(selection, (pc) => (
          <li key={pc.sharpName} className={styles.chip} data-note={pc.sharpName}>
            <span className={styles.label}>{pc.sharpName}</span>
            <button
              type="button"
              className={styles.remove}
              aria-label={`Remove ${pc.sharpName}`}
              onClick={() => onRemove(pc)}
            >
              <X size={14} strokeWidth={3} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
