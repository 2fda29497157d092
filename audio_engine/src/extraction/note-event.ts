import { PitchClass, roundHalfAwayFromZero } from "@modirra/theory-engine";

/** One detected note of a melody. */
export class NoteEvent {
  /**
   * @param startTime time of the note's first frame, seconds
   * @param endTime time of the note's last frame, seconds (a frame start, so k frames span k − 1 hops)
   * @param frequency confidence-weighted mean frequency of the frames, Hz
   * @param midiNote unrounded MIDI number, 69 + 12 × log2(frequency / 440)
   * @param pitchClass 0..11 (0 = C), from the rounded MIDI number
   * @param confidence mean confidence of the frames, 0..1
   * @param frameCount number of frames in the note
   */
  constructor(
    readonly startTime: number,
    readonly endTime: number,
    readonly frequency: number,
    readonly midiNote: number,
    readonly pitchClass: number,
    readonly confidence: number,
    readonly frameCount: number,
  ) {}

  /** endTime − startTime, seconds. */
  get duration(): number {
    return this.endTime - this.startTime;
  }

  /**
   * Sharp name and octave of the nearest equal-tempered note: 59.6 rounds to MIDI 60 and reads
   * "C4", the octave following the rounded number so that name and octave describe one note.
   */
  get fullName(): string {
    const nearest = roundHalfAwayFromZero(this.midiNote);
    return `${PitchClass.fromInt(this.pitchClass).sharpName}${Math.floor(nearest / 12) - 1}`;
  }

  /** "NoteEvent(A4, 0.50s, conf=0.97)". */
  toString(): string {
    return `NoteEvent(${this.fullName}, ${this.duration.toFixed(2)}s, conf=${this.confidence.toFixed(2)})`;
  }
}
