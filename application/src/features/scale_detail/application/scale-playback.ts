import type { PitchClass, ScaleType } from "@modirra/theory-engine";
import { middleOctaveMidi } from "../../../core/instrument/use-note-player";
import { midiFrequency, type ToneEvent } from "../../../core/platform/audio-output";

/** Time from one note of a played scale to the next, in seconds. */
export const scaleStepSeconds = 0.3;
/** How long each note of a played scale rings, in seconds (it overlaps the next a little). */
export const scaleNoteSeconds = 0.6;

/**
 * The MIDI numbers of the scale played up from its root (in the octave from middle C) to the
 * root an octave higher and back down to where it began: C Major gives 60 62 64 65 67 69 71 72
 * 71 69 67 65 64 62 60.
 */
export function scalePlayOrder(root: PitchClass, scale: ScaleType): number[] {
  const base = middleOctaveMidi(root.semitone);
  const up = [...scale.intervals.map((interval) => base + interval), base + 12];
  return [...up, ...up.slice(0, -1).reverse()];
}

/** The scale's play order as notes one step apart. */
export function scaleTones(root: PitchClass, scale: ScaleType): ToneEvent[] {
  return scalePlayOrder(root, scale).map((midi, i) => ({
    frequency: midiFrequency(midi),
    offset: i * scaleStepSeconds,
    duration: scaleNoteSeconds,
  }));
}
