import { NoteEvent } from "../extraction/note-event.js";
import type { PitchFrame } from "../pitch/pitch-frame.js";

/** A note found in voice mode: a {@link NoteEvent} with its pitch steadiness and ornament mark. */
export class VoiceNoteEvent extends NoteEvent {
  /**
   * @param startTime time of the segment's first frame, seconds
   * @param endTime time of the segment's last frame, seconds
   * @param frequency confidence-weighted mean frequency of the frames, Hz
   * @param midiNote 69 + 12 × log2(frequency / 440), not rounded
   * @param pitchClass round(midiNote) mod 12, 0..11 (0 = C)
   * @param confidence mean frame confidence, 0..1
   * @param frameCount number of frames in the segment
   * @param pitchVariance mean squared deviation of the frames from `frequency`, semitones²
   * @param stability 1 / (1 + 3 × pitchVariance), in (0, 1]; 1 for a perfectly steady note
   * @param isOrnament true for a note shorter than `ornamentMaxDuration`
   */
  constructor(
    startTime: number,
    endTime: number,
    frequency: number,
    midiNote: number,
    pitchClass: number,
    confidence: number,
    frameCount: number,
    readonly pitchVariance: number,
    readonly stability: number,
    readonly isOrnament: boolean,
  ) {
    super(startTime, endTime, frequency, midiNote, pitchClass, confidence, frameCount);
    Object.freeze(this);
  }

  /** A copy marked as an ornament. */
  asOrnament(): VoiceNoteEvent {
    return new VoiceNoteEvent(
      this.startTime,
      this.endTime,
      this.frequency,
      this.midiNote,
      this.pitchClass,
      this.confidence,
      this.frameCount,
      this.pitchVariance,
      this.stability,
      true,
    );
  }

  /** "VoiceNoteEvent(A4, 0.50s, conf=0.97, stability=0.88)", with " ornament" for ornaments. */
  override toString(): string {
    return `VoiceNoteEvent(${this.fullName}, ${this.duration.toFixed(2)}s, conf=${this.confidence.toFixed(2)}, stability=${this.stability.toFixed(2)}${this.isOrnament ? ", ornament" : ""})`;
  }
}

/** A run of consecutive voiced frames that will become one note. */
export class FrameSegment {
  /** @param frames non-empty, in time order */
  constructor(readonly frames: readonly PitchFrame[]) {
    Object.freeze(this);
  }

  /** Time of the first frame, seconds. */
  get startTime(): number {
    return this.frames[0].time;
  }

  /** Time of the last frame, seconds. */
  get endTime(): number {
    return this.frames[this.frames.length - 1].time;
  }

  /** Plain arithmetic mean of the frames' frequencies, Hz. */
  get meanFrequency(): number {
    let sum = 0;
    for (const frame of this.frames) sum += frame.frequency;
    return sum / this.frames.length;
  }
}
