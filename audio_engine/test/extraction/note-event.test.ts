import { describe, expect, it } from "vitest";
import { NoteEvent } from "../../src/extraction/note-event.js";

describe("NoteEvent", () => {
  it.each([
    [59.6, 0, "C4"],
    [59.4, 11, "B3"],
    [71.5, 0, "C5"],
    [69.2, 9, "A4"],
  ])("names MIDI %d as the nearest note's name and octave", (midi, pitchClass, name) => {
    expect(new NoteEvent(0, 0.5, 246, midi, pitchClass, 0.987, 44).fullName).toBe(name);
  });

  it("reads as its name, duration and confidence", () => {
    const note = new NoteEvent(0, 0.5, 246, 59.6, 0, 0.987, 44);
    expect(note.toString()).toBe("NoteEvent(C4, 0.50s, conf=0.99)");
  });
});
