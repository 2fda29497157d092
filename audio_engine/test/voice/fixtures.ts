/**
 * Hand-built pitch frames and voice notes for the voice stages' tests.
 */
import { midiToHz, RATE } from "@modirra/test-support";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";
import { VoiceNoteEvent } from "../../src/voice/voice-note-event.js";

/** Pitch classes by name, for readable note lists. */
export const C = 0;
export const D = 2;
export const E = 4;
export const F = 5;
export const FS = 6;
export const G = 7;
export const A = 9;
export const AS = 10;

/** Seconds per hop of the default voice configuration at 44.1 kHz. */
export const HOP_SECONDS = 512 / RATE;

/** A frame of the contour: time, frequency (Hz, 0 = none), confidence (default 0.9). */
export function frame(time: number, frequency: number, confidence = 0.9): PitchFrame {
  return new PitchFrame(time, frequency, confidence);
}

/**
 * Frames one hop apart from `start`, one per frequency (0 makes an unvoiced frame), all with
 * confidence `confidence`.
 */
export function frames(frequencies: readonly number[], confidence = 0.9, start = 0): PitchFrame[] {
  return frequencies.map((f, k) =>
    f > 0
      ? new PitchFrame(start + k * HOP_SECONDS, f, confidence)
      : PitchFrame.unvoiced(start + k * HOP_SECONDS),
  );
}

/** A hand-built voice note: pitch class, duration (s), confidence, stability, ornament mark. */
export function note(
  pitchClass: number,
  { start = 0, duration = 0.3, confidence = 1, stability = 0.8, ornament = false } = {},
): VoiceNoteEvent {
  const midi = 60 + pitchClass;
  return new VoiceNoteEvent(
    start,
    start + duration,
    midiToHz(midi),
    midi,
    pitchClass,
    confidence,
    Math.round(duration / HOP_SECONDS) + 1,
    (1 / stability - 1) / 3,
    stability,
    ornament,
  );
}

/** Notes one after another with the given pitch classes and shared settings. */
export function notes(
  pitchClasses: readonly number[],
  settings: { duration?: number; confidence?: number; stability?: number } = {},
): VoiceNoteEvent[] {
  const duration = settings.duration ?? 0.3;
  return pitchClasses.map((pc, j) => note(pc, { ...settings, start: j * (duration + 0.2) }));
}
