/**
 * Cuts a cleaned pitch contour into notes: runs of usable frames whose frame-to-frame steps
 * stay within the pitch tolerance, kept when they last long enough.
 */
import { mod, roundHalfAwayFromZero } from "@modirra/theory-engine";
import { midiNumber } from "../core/pitch-distance.js";
import type { PitchFrame } from "../pitch/pitch-frame.js";
import { NoteEvent } from "./note-event.js";

/** Shortest note, seconds from its first to its last frame time. */
export const DEFAULT_MIN_NOTE_DURATION = 0.06;
/** Largest step between consecutive frames of one note, semitones (inclusive). */
export const DEFAULT_PITCH_TOLERANCE = 1.0;
/** Lowest frame confidence used, 0..1 (inclusive). */
export const DEFAULT_MIN_CONFIDENCE = 0.5;

export interface NoteExtractorOptions {
  readonly minNoteDuration?: number;
  readonly pitchTolerance?: number;
  readonly minConfidence?: number;
}

/** The note extractor of instrument mode; an immutable configuration. */
export class NoteExtractor {
  /** Shortest note, seconds (default 0.06). */
  readonly minNoteDuration: number;
  /** Largest frame-to-frame step inside a note, semitones (default 1.0). */
  readonly pitchTolerance: number;
  /** Lowest usable frame confidence (default 0.5). */
  readonly minConfidence: number;

  constructor(options: NoteExtractorOptions = {}) {
    this.minNoteDuration = options.minNoteDuration ?? DEFAULT_MIN_NOTE_DURATION;
    this.pitchTolerance = options.pitchTolerance ?? DEFAULT_PITCH_TOLERANCE;
    this.minConfidence = options.minConfidence ?? DEFAULT_MIN_CONFIDENCE;
    Object.freeze(this);
  }

  /**
   * The notes of a contour, in time order. A frame is usable when it is voiced and its
   * confidence is at least minConfidence; an unusable frame ends the current group. A usable
   * frame joins the group when it lies within pitchTolerance semitones of the group's last
   * frame, otherwise it starts a new group. Each group becomes a note through
   * {@link groupToNote}.
   */
  extract(frames: readonly PitchFrame[]): NoteEvent[] {
    const notes: NoteEvent[] = [];
    let group: PitchFrame[] = [];
    const close = () => {
      if (group.length === 0) return;
      const note = this.groupToNote(group);
      if (note !== undefined) notes.push(note);
      group = [];
    };
    for (const frame of frames) {
      if (!frame.isVoiced || frame.confidence < this.minConfidence) {
        close();
        continue;
      }
      if (group.length > 0) {
        const last = group[group.length - 1];
        if (Math.abs(12 * Math.log2(frame.frequency / last.frequency)) > this.pitchTolerance)
          close();
      }
      group.push(frame);
    }
    close();
    return notes;
  }

  /**
   * The note of a group of frames, or undefined when its last frame time minus its first is
   * below minNoteDuration. Frequency: the confidence-weighted mean (the first frame's when the
   * confidences do not sum to a positive value); confidence: the mean.
   */
  groupToNote(frames: readonly PitchFrame[]): NoteEvent | undefined {
    if (frames.length === 0) return undefined;
    const first = frames[0];
    const last = frames[frames.length - 1];
    if (last.time - first.time < this.minNoteDuration) return undefined;
    let weighted = 0;
    let confidence = 0;
    for (const frame of frames) {
      weighted += frame.frequency * frame.confidence;
      confidence += frame.confidence;
    }
    const frequency = confidence > 0 ? weighted / confidence : first.frequency;
    const midi = midiNumber(frequency);
    return new NoteEvent(
      first.time,
      last.time,
      frequency,
      midi,
      mod(roundHalfAwayFromZero(midi), 12),
      confidence / frames.length,
      frames.length,
    );
  }
}
