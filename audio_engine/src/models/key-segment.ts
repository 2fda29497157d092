import type { KeyEstimationResult } from "./key-estimation-result.js";

/** A stretch of a song in one key. Times in seconds from the start of the analysed audio. */
export class KeySegment {
  /**
   * @param startTime seconds, inclusive
   * @param endTime seconds, exclusive
   * @param key the key, with its correlation over this stretch's chroma
   */
  constructor(
    readonly startTime: number,
    readonly endTime: number,
    readonly key: KeyEstimationResult,
  ) {
    Object.freeze(this);
  }

  /** Length in seconds. */
  get duration(): number {
    return this.endTime - this.startTime;
  }
}
