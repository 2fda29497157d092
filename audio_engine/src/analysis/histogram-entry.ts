/** A pitch class with its share of the weighted note time. */
export class HistogramEntry {
  /**
   * @param pitchClass 0..11 (0 = C)
   * @param weight share of the total weight, 0..1
   */
  constructor(
    readonly pitchClass: number,
    readonly weight: number,
  ) {
    Object.freeze(this);
  }
}
