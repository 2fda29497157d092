import { roundedPercent } from "../core/numbers.js";
import type { PitchClass } from "./pitch-class.js";
import type { ScaleType } from "./scale-type.js";

/**
 * One ranked scale candidate: a scale type on a root, compared with the input notes. Equal to
 * another match with the same root and an equal scale type; confidence, notes and explanation
 * take no part.
 */
export class ScaleMatch {
  readonly matchedNotes: readonly PitchClass[];
  readonly missingNotes: readonly PitchClass[];
  readonly extraNotes: readonly PitchClass[];

  constructor(
    readonly root: PitchClass,
    readonly scaleType: ScaleType,
    /** Input pitch classes in the scale, ascending from C. */
    matchedNotes: readonly PitchClass[],
    /** Scale pitch classes absent from the input, ascending from C. */
    missingNotes: readonly PitchClass[],
    /** Input pitch classes outside the scale, ascending from C. */
    extraNotes: readonly PitchClass[],
    /** 0–1. */
    readonly confidence: number,
    /** The scorer's integer score; the secondary sort key. */
    readonly rawScore: number,
    readonly explanation: string,
  ) {
    this.matchedNotes = Object.freeze([...matchedNotes]);
    this.missingNotes = Object.freeze([...missingNotes]);
    this.extraNotes = Object.freeze([...extraNotes]);
    Object.freeze(this);
  }

  /** The root's sharp name and the scale name: "C# Major" (always sharps). */
  get displayName(): string {
    return `${this.root.sharpName} ${this.scaleType.name}`;
  }

  /** True when no scale note is missing and no input note is extra. */
  get isExactMatch(): boolean {
    return this.missingNotes.length === 0 && this.extraNotes.length === 0;
  }

  /** The confidence in percent, rounded half away from zero, with "%": "99%". */
  get confidencePercent(): string {
    return `${roundedPercent(this.confidence)}%`;
  }

  /** The scale's pitch classes from the root upwards, one per interval. */
  get scaleNotes(): PitchClass[] {
    return this.scaleType.intervals.map((interval) => this.root.transpose(interval));
  }

  /** The scale type's degree formula. */
  get intervalFormula(): string {
    return this.scaleType.formula;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScaleMatch &&
      other.root === this.root &&
      other.scaleType.equals(this.scaleType)
    );
  }

  /** "C Major (99%) - {explanation}". */
  toString(): string {
    return `${this.displayName} (${this.confidencePercent}) - ${this.explanation}`;
  }
}
