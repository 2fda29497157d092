import { PitchClass } from "@modirra/theory-engine";
import { useEffect, useState } from "react";
import { type MidiDevice, midiInputProvider } from "../../../core/platform/midi-input";
import { useRead } from "../../../core/state/provider";
import { type SelectedNotesNotifier, selectedNotesProvider } from "./selected-notes-notifier";

/**
 * A note played on a MIDI keyboard selects its pitch class, in any octave; playing the same
 * pitch class again deselects it, as a second tap on the on-screen piano does.
 */
export function applyMidiNote(notes: SelectedNotesNotifier, note: number): void {
  notes.toggleNote(PitchClass.fromInt(note));
}

/**
 * While the note input is shown, MIDI notes edit the selection; returns the connected
 * keyboards (none without Web MIDI, without access or without a device).
 */
export function useMidiNotes(): readonly MidiDevice[] {
  const midi = useRead(midiInputProvider);
  const notes = useRead(selectedNotesProvider);
  const [devices, setDevices] = useState<readonly MidiDevice[]>([]);
  useEffect(
    () =>
      midi.listen({
        onNoteOn: (note) => applyMidiNote(notes, note),
        onDevices: setDevices,
      }),
    [midi, notes],
  );
  return devices;
}
