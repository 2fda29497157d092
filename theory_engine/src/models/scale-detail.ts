import * as EnharmonicSpeller from "../core/enharmonic-speller.js";
import { relatedScales } from "../definitions/scale-library.js";
import { ScaleMatcher } from "../matcher/scale-matcher.js";
import * as Interval from "./interval.js";
import type { PitchClass } from "./pitch-class.js";
import type { ScaleMatch } from "./scale-match.js";
import type { ScaleType } from "./scale-type.js";

/** One degree of a scale: its spelled note and its interval above the root. */
export interface IntervalRow {
  /** The degree's note, spelled for the root. */
  readonly note: string;
  /** Semitones above the root, 0–11. */
  readonly semitones: number;
  /** "P1", "m2", … "M7". */
  readonly abbreviation: string;
  /** "Perfect Unison", … "Major 7th". */
  readonly name: string;
}

/**
 * The facts shown for one scale on one root: title, spelled notes, formula, step pattern,
 * interval rows, related scales and the exact match. Names are spelled with flats on Db, Eb, F,
 * Ab and Bb and with sharps otherwise; the exact match's explanation names the root by its
 * sharp name.
 */
export class ScaleDetail {
  /** The root's name as the scale is spelled ("Bb" for semitone 10). */
  readonly rootName: string;
  /** "{rootName} {scale name}": "Bb Natural Minor". */
  readonly title: string;
  /** The scale's notes from the root upwards, spelled for the root. */
  readonly spelledNotes: readonly string[];
  /** One row per interval of the scale, in order. */
  readonly intervalRows: readonly IntervalRow[];
  /** Up to four other scales of the same family, in library order. */
  readonly relatedScales: readonly ScaleType[];
  /** The scale on the root as an exact match (confidence 1, raw score 200). */
  readonly exactMatch: ScaleMatch;

  constructor(
    readonly root: PitchClass,
    readonly scale: ScaleType,
  ) {
    this.rootName = EnharmonicSpeller.rootName(root);
    this.title = `${this.rootName} ${scale.name}`;
    this.exactMatch = ScaleMatcher.scaleDetail.findExact(root, scale);
    this.spelledNotes = Object.freeze(EnharmonicSpeller.spellAll(this.exactMatch.scaleNotes, root));
    this.intervalRows = Object.freeze(
      scale.intervals.map((interval, i) => {
        const { abbreviation, name } = Interval.intervalName(interval);
        return Object.freeze({
          note: this.spelledNotes[i],
          semitones: interval,
          abbreviation,
          name,
        });
      }),
    );
    this.relatedScales = Object.freeze(relatedScales(scale));
    Object.freeze(this);
  }

  get aliases(): readonly string[] {
    return this.scale.aliases;
  }

  get formula(): string {
    return this.scale.formula;
  }

  get stepPattern(): string {
    return this.scale.stepPattern;
  }
}
