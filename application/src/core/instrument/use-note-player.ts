import { useCallback, useEffect, useMemo } from "react";
import {
  audioOutputProvider,
  midiFrequency,
  type Playback,
  type ToneEvent,
} from "../platform/audio-output";
import { useRead, useWatch } from "../state/provider";
import { soundEnabledProvider } from "./instrument-preferences";

/** How long a tapped note rings, in seconds. */
export const tappedNoteSeconds = 1.2;

/** MIDI number of the pitch class `semitone` (0 = C) in the octave from middle C. */
export function middleOctaveMidi(semitone: number): number {
  return 60 + semitone;
}

export interface NotePlayer {
  /** The "Sound" switch: when off, nothing below makes a sound. */
  readonly enabled: boolean;
  /** Sounds one pitch (a tap on a key or a fret). */
  playMidi(midi: number): void;
  /** Sounds a prepared sequence; undefined when sound is off. */
  play(notes: readonly ToneEvent[]): Playback | undefined;
}

/** The screens' access to sound, silenced by the "Sound" switch. Call its operations from taps. */
export function useNotePlayer(): NotePlayer {
  const enabled = useWatch(soundEnabledProvider);
  const output = useRead(audioOutputProvider);
  useEffect(() => {
    if (enabled) output.prepare();
  }, [enabled, output]);
  const play = useCallback(
    (notes: readonly ToneEvent[]) => (enabled ? output.play(notes) : undefined),
    [enabled, output],
  );
  const playMidi = useCallback(
    (midi: number) => {
      play([{ frequency: midiFrequency(midi), offset: 0, duration: tappedNoteSeconds }]);
    },
    [play],
  );
  return useMemo(() => ({ enabled, play, playMidi }), [enabled, play, playMidi]);
}
