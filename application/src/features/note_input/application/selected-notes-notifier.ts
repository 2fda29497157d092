import type { PitchClass } from "@modirra/theory-engine";
import { Notifier, provider } from "../../../core/state/provider";

/** An insertion-ordered set of pitch classes: each at most once, in the order first added. */
export type NoteSelection = ReadonlySet<PitchClass>;

/**
 * Holds the notes picked on the note input screen. Every change publishes a new set, so
 * watchers compare snapshots by identity and rebuild on each change.
 */
export class SelectedNotesNotifier extends Notifier<NoteSelection> {
  constructor() {
    super(new Set());
  }

  /** Replaces the whole selection (the text tab's assignment); the pitch classes are copied. */
  assign(selection: Iterable<PitchClass>): void {
    this.setState(new Set(selection));
  }

  /** Removes `pc` when selected, otherwise appends it at the end. */
  toggleNote(pc: PitchClass): void {
    const next = new Set(this.state);
    if (next.has(pc)) next.delete(pc);
    else next.add(pc);
    this.setState(next);
  }

  /** Publishes a copy without `pc` (an unchanged copy when it was not selected). */
  removeNote(pc: PitchClass): void {
    const next = new Set(this.state);
    next.delete(pc);
    this.setState(next);
  }

  clear(): void {
    this.setState(new Set());
  }
}

/** The selection shared by the note input screen's three tabs; lives as long as the app. */
export const selectedNotesProvider = provider("selectedNotes", () => new SelectedNotesNotifier());
