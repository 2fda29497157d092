/**
 * The cleaned pitch contour of a melody analysis, the line the notes were cut from: one point
 * per analysis frame, in time order, on the time base of the result's notes (seconds from the
 * start of the trimmed recording).
 */
export class MelodyContour {
  /**
   * @param times seconds, increasing
   * @param midi unrounded MIDI numbers (69 = A4), NaN where the frame has no pitch
   */
  constructor(
    readonly times: Float32Array,
    readonly midi: Float32Array,
  ) {
    if (times.length !== midi.length) {
      throw new RangeError("A contour needs one pitch for every time.");
    }
    Object.freeze(this);
  }

  get length(): number {
    return this.times.length;
  }

  /** The number of frames with a pitch. */
  get voicedCount(): number {
    let count = 0;
    for (const m of this.midi) if (!Number.isNaN(m)) count++;
    return count;
  }
}
