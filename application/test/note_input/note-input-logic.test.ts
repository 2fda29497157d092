import { PitchClass } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import {
  canFindScales,
  findButtonLabel,
  selectionToNoteNames,
  spokenName,
} from "../../src/features/note_input/application/note-input-rules";
import {
  noValidNotesMessage,
  parseAndApply,
} from "../../src/features/note_input/application/parse-and-apply";
import { SelectedNotesNotifier } from "../../src/features/note_input/application/selected-notes-notifier";

const { c, e, g, aSharp, dSharp } = PitchClass;
const names = (n: SelectedNotesNotifier) => selectionToNoteNames(n.state);

describe("SelectedNotesNotifier", () => {
  it("toggles in insertion order: C, E, C leaves E; C again gives E, C", () => {
    const notifier = new SelectedNotesNotifier();
    notifier.toggleNote(c);
    notifier.toggleNote(e);
    notifier.toggleNote(c);
    expect(names(notifier)).toEqual(["E"]);
    notifier.toggleNote(c);
    expect(names(notifier)).toEqual(["E", "C"]);
  });

  it("publishes a new set on every change, also for removing an absent note", () => {
    const notifier = new SelectedNotesNotifier();
    const seen: ReadonlySet<PitchClass>[] = [];
    notifier.subscribe(() => seen.push(notifier.state));
    notifier.toggleNote(c);
    const before = notifier.state;
    notifier.removeNote(g);
    notifier.removeNote(c);
    notifier.clear();
    expect(seen).toHaveLength(4);
    expect(new Set(seen).size).toBe(4);
    expect(notifier.state).not.toBe(before);
    expect(seen[1]).toEqual(new Set([c]));
    expect(notifier.state.size).toBe(0);
  });

  it("copies an assigned set so later edits of the caller's set do not leak in", () => {
    const notifier = new SelectedNotesNotifier();
    const mine = new Set([c, e]);
    notifier.assign(mine);
    mine.add(g);
    expect(names(notifier)).toEqual(["C", "E"]);
  });

  it("stops calling a listener after it unsubscribes", () => {
    const notifier = new SelectedNotesNotifier();
    let calls = 0;
    const off = notifier.subscribe(() => calls++);
    notifier.toggleNote(c);
    off();
    notifier.toggleNote(e);
    expect(calls).toBe(1);
  });
});

describe("the Find Scales button", () => {
  it.each([
    [0, "Select at least 2 notes", false],
    [1, "Select 1 more", false],
    [2, "Find Scales (2 notes)", true],
    [7, "Find Scales (7 notes)", true],
    [12, "Find Scales (12 notes)", true],
  ])("with %i notes reads %j (enabled: %s)", (count, label, enabled) => {
    expect(findButtonLabel(count)).toBe(label);
    expect(canFindScales(count)).toBe(enabled);
  });

  it("passes the sharp names in selection order", () => {
    expect(selectionToNoteNames(new Set([e, aSharp, c]))).toEqual(["E", "A#", "C"]);
  });

  it("names black keys as spoken sharps", () => {
    expect(PitchClass.values.map(spokenName)).toEqual([
      "C",
      "C sharp",
      "D",
      "D sharp",
      "E",
      "F",
      "F sharp",
      "G",
      "G sharp",
      "A",
      "A sharp",
      "B",
    ]);
  });
});

describe("parseAndApply", () => {
  const withSelection = (...pcs: PitchClass[]) => {
    const notifier = new SelectedNotesNotifier();
    notifier.assign(pcs);
    return notifier;
  };

  it.each([
    ["C E G Bb", ["C", "E", "G", "A#"]],
    ["c, eb, x", ["C", "D#"]],
    ["  g,,b   d  ", ["G", "B", "D"]],
    ["C Db C# B# E♭", ["C", "C#", "D#"]],
    ["F## Cb", ["G", "B"]],
  ])("replaces the selection with the notes of %j", (text, expected) => {
    const notifier = withSelection(PitchClass.fSharp);
    expect(parseAndApply(text, notifier)).toBeUndefined();
    expect(names(notifier)).toEqual(expected);
  });

  it.each(["H", "C4 H2", "x, y"])("keeps the selection and reports an error for %j", (text) => {
    const notifier = withSelection(e, c);
    const before = notifier.state;
    expect(parseAndApply(text, notifier)).toBe(noValidNotesMessage);
    expect(notifier.state).toBe(before);
  });

  it.each(["", "   ", "\t\n"])("clears the selection for blank text %j", (text) => {
    const notifier = withSelection(c, dSharp);
    expect(parseAndApply(text, notifier)).toBeUndefined();
    expect(notifier.state.size).toBe(0);
  });
});
