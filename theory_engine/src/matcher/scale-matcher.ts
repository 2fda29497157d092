import * as Normalizer from "../core/normalizer.js";
import * as NoteParser from "../core/note-parser.js";
import { major, naturalMinor } from "../definitions/scale-library.js";
import type { Note } from "../models/note.js";
import { PitchClass } from "../models/pitch-class.js";
import { ScaleMatch } from "../models/scale-match.js";
import { ScaleType } from "../models/scale-type.js";
import * as CandidateScorer from "./candidate-scorer.js";
import * as ExplanationGenerator from "./explanation-generator.js";
import * as RootDetector from "./root-detector.js";

/** Default number of matches returned (the note input results). */
export const defaultMaxResults = 2;
/** Default threshold: candidates below this confidence are dropped; equal passes. */
export const defaultMinConfidence = 0.2;
/** The scales every ranked search in the system tries: Major, Natural Minor. */
export const defaultScales: readonly ScaleType[] = Object.freeze([major, naturalMinor]);

/** The raw score of an exact match from {@link ScaleMatcher.findExact}. */
export const exactMatchRawScore = 200;
/** Chromatic candidates below this confidence are dropped whatever the threshold. */
export const chromaticMinConfidence = 0.9;

export interface ScaleMatcherSettings {
  /** At most this many matches are returned. */
  readonly maxResults?: number;
  /** A candidate whose confidence (0–1) is below this is dropped; equal passes. */
  readonly minConfidence?: number;
  /** The scale types tried, in this order. */
  readonly scales?: readonly ScaleType[];
}

/**
 * Ranks scale candidates for a set of pitch classes: every configured scale on each of the
 * twelve roots is scored ({@link CandidateScorer.score}), weak ones are dropped and the best are
 * returned with an explanation. Results are ordered by:
 * 1. confidence, descending;
 * 2. raw score, descending;
 * 3. generation order: scale list order, then root C to B.
 */
export class ScaleMatcher {
  /** Note input results: 2 results, threshold 0.2. */
  static readonly noteInput = new ScaleMatcher({ maxResults: 2, minConfidence: 0.2 });
  /** Scale detail (only its exact match is used): 20 results, threshold 0.15. */
  static readonly scaleDetail = new ScaleMatcher({ maxResults: 20, minConfidence: 0.15 });
  /** Instrument pipeline: 10 results, threshold 0.15. */
  static readonly instrument = new ScaleMatcher({ maxResults: 10, minConfidence: 0.15 });
  /** Voice pipeline and weighted matcher: 10 results, threshold 0.12. */
  static readonly voice = new ScaleMatcher({ maxResults: 10, minConfidence: 0.12 });

  readonly maxResults: number;
  readonly minConfidence: number;
  readonly scales: readonly ScaleType[];

  constructor(settings: ScaleMatcherSettings = {}) {
    this.maxResults = settings.maxResults ?? defaultMaxResults;
    this.minConfidence = settings.minConfidence ?? defaultMinConfidence;
    this.scales = Object.freeze([...(settings.scales ?? defaultScales)]);
    Object.freeze(this);
  }

  /**
   * Parses the note names (unparsable ones are dropped) and ranks the scales for them. The root
   * hint is `rootName` when it parses, else the first parsed note.
   */
  findFromStrings(noteNames: readonly string[], rootName?: string): ScaleMatch[] {
    const notes: Note[] = [];
    for (const name of noteNames) {
      const note = NoteParser.tryParse(name);
      if (note !== undefined) notes.push(note);
    }
    if (notes.length === 0) return [];
    const root = rootName === undefined ? undefined : NoteParser.tryParse(rootName);
    return this.findFromNotes(notes, root);
  }

  /** Ranks the scales for the notes. The root hint is `root`'s pitch class, else the first note's. */
  findFromNotes(notes: readonly Note[], root?: Note): ScaleMatch[] {
    const unique = Normalizer.deduplicateNotes(notes);
    if (unique.length === 0) return [];
    const set = Normalizer.toPitchClassSet(unique);
    const hint = (root ?? unique[0]).pitchClass;
    return this.findFromPitchClasses(set, hint);
  }

  /** Ranks the scales for the pitch classes, with an optional tonal-centre hint. */
  findFromPitchClasses(set: Iterable<PitchClass>, rootHint?: PitchClass): ScaleMatch[] {
    const inputMask = Normalizer.pitchClassSetToBitmask(set);
    if (inputMask === 0) return [];
    const inputCount = ScaleType.popcount(inputMask);
    const matches: ScaleMatch[] = [];
    for (const scale of this.scales) {
      for (let r = 0; r < 12; r++) {
        const root = PitchClass.values[r];
        const p = RootDetector.plausibilityInMask(root, inputMask, rootHint);
        const candidate = CandidateScorer.score(inputMask, inputCount, r, scale, p);
        if (this.minConfidence > candidate.confidence) continue;
        if (
          scale.name === "Chromatic" &&
          scale.mask === 0xfff &&
          candidate.confidence < chromaticMinConfidence
        ) {
          continue;
        }
        const explanation = ExplanationGenerator.generate(
          candidate.extraCount,
          candidate.extraMask,
          inputCount,
          candidate.matchedCount,
          candidate.missingCount,
          candidate.missingMask,
          root,
          scale,
        );
        matches.push(
          new ScaleMatch(
            root,
            scale,
            Normalizer.bitmaskToPitchClasses(candidate.matchedMask),
            Normalizer.bitmaskToPitchClasses(candidate.missingMask),
            Normalizer.bitmaskToPitchClasses(candidate.extraMask),
            candidate.confidence,
            candidate.rawScore,
            explanation,
          ),
        );
      }
    }
    // Array.prototype.sort is stable, so full ties keep generation order.
    matches.sort((a, b) => b.confidence - a.confidence || b.rawScore - a.rawScore);
    return matches.slice(0, Math.max(0, this.maxResults));
  }

  /**
   * The scale on `root` as an exact match: all its notes matched, confidence 1, raw score 200 and
   * the text "Exact scale: {root sharp name} {scale}. Contains {n} notes with interval formula:
   * {formula}.". Ignores the settings.
   */
  findExact(root: PitchClass, scale: ScaleType): ScaleMatch {
    const mask = Normalizer.rotateMask(scale.mask, root.semitone);
    return new ScaleMatch(
      root,
      scale,
      Normalizer.bitmaskToPitchClasses(mask),
      [],
      [],
      1,
      exactMatchRawScore,
      `Exact scale: ${root.sharpName} ${scale.name}. ` +
        `Contains ${scale.intervals.length} notes with interval formula: ${scale.formula}.`,
    );
  }
}
