import type { PitchClass } from "@modirra/theory-engine";

/** An insertion-ordered set of pitch classes: each at most once, in the order first added. */
export type NoteSelection = ReadonlySet<PitchClass>;

type Listener = () => void;

/**
 * Holds the notes picked on the note input screen. Every change publishes a new set, so a
 * watcher can compare snapshots by identity.
 */
export class SelectedNotesNotifier {
  private current: NoteSelection = new Set();
  private readonly listeners = new Set<Listener>();

  get state(): NoteSelection {
    return this.current;
  }

  /** Replaces the whole selection (the text tab's assignment); the set is copied. */
  set state(selection: Iterable<PitchClass>) {
    this.current = new Set(selection);
    for (const listener of [...this.listeners]) listener();
  }

  /** Removes `pc` when selected, otherwise appends it at the end. */
  toggleNote(pc: PitchClass): void {
    const next = new Set(this.current);
    if (next.has(pc)) next.delete(pc);
    else next.add(pc);
    this.state = next;
  }

  /** Publishes a copy without `pc` (an unchanged copy when it was not selected). */
  removeNote(pc: PitchClass): void {
    const next = new Set(this.current);
    next.delete(pc);
    this.state = next;
  }

  clear(): void {
    this.state = new Set();
  }

  /** Registers a listener called after every change; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NoteSelection => this.current;
}
