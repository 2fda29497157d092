import * as Interval from "./interval.js";

/** The family key of a library scale. */
export const ScaleFamily = {
  diatonic: "diatonic",
  minor: "minor",
  pentatonic: "pentatonic",
  blues: "blues",
  symmetric: "symmetric",
  chromatic: "chromatic",
} as const;
export type ScaleFamily = (typeof ScaleFamily)[keyof typeof ScaleFamily];

/** The steps of a step pattern by gap in semitones; other gaps g are written "{g}H". */
const stepNames: Readonly<Record<number, string>> = { 1: "H", 2: "W", 3: "W+H" };

/**
 * One scale definition. Two scale types are equal when their names and masks are equal.
 */
export class ScaleType {
  constructor(
    /** Display name, unique in the library. */
    readonly name: string,
    /** Other names, possibly none. */
    readonly aliases: readonly string[],
    /** Ascending semitone offsets from the root; the first is 0. */
    readonly intervals: readonly number[],
    /** Bit i is set exactly when semitone i occurs in {@link intervals}, for the scale on C. */
    readonly mask: number,
    readonly family: ScaleFamily,
  ) {
    this.aliases = Object.freeze([...aliases]);
    this.intervals = Object.freeze([...intervals]);
    Object.freeze(this);
  }

  /** The number of set bits among the low 12 bits of `mask`; higher bits are ignored. */
  static popcount(mask: number): number {
    let bits = mask & 0xfff;
    let count = 0;
    while (bits !== 0) {
      bits &= bits - 1;
      count++;
    }
    return count;
  }

  /** The degree formula, one step per interval: Natural Minor is "1 2 b3 4 5 b6 b7". */
  get formula(): string {
    return Interval.formulaFromSemitones(this.intervals);
  }

  /**
   * The gaps between consecutive intervals, the last one up to the octave, joined by single
   * spaces: 1 semitone "H", 2 "W", 3 "W+H", any other gap g "{g}H". Major is "W W H W W W H".
   */
  get stepPattern(): string {
    const { intervals } = this;
    return intervals
      .map((interval, i) => {
        const next = i + 1 < intervals.length ? intervals[i + 1] : intervals[0] + 12;
        const gap = next - interval;
        return stepNames[gap] ?? `${gap}H`;
      })
      .join(" ");
  }

  equals(other: unknown): boolean {
    return other instanceof ScaleType && other.name === this.name && other.mask === this.mask;
  }

  /** Name and formula: "Major (1 2 3 4 5 6 7)". */
  toString(): string {
    return `${this.name} (${this.formula})`;
  }
}
