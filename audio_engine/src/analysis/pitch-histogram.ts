/** The pitch-class distribution of a list of notes, weighted by duration and confidence. */
import { PitchClass, type ScaleMatch, type ScaleMatcher } from "@modirra/theory-engine";
import type { NoteEvent } from "../extraction/note-event.js";
import { HistogramEntry } from "./histogram-entry.js";
import type { TonicCandidate } from "./tonic-candidate.js";

/** Factor for the first and the last note of the melody. */
export const BOUNDARY_NOTE_FACTOR = 1.5;
/** Notes longer than this (seconds) get {@link LONG_NOTE_FACTOR}. */
export const LONG_NOTE_DURATION = 0.5;
/** Factor for long notes. */
export const LONG_NOTE_FACTOR = 1.2;

/**
 * The weighted share of each pitch class, heaviest first. A note weighs duration × confidence,
 * × 1.5 when it is the first or the last (once for a single note), × 1.2 when it lasts more
 * than 0.5 s. Weights are normalised to sum to 1; pitch classes without weight are left out.
 *
 * Ranking: by weight descending; equal weights keep ascending pitch-class order.
 */
export function build(notes: readonly NoteEvent[]): HistogramEntry[] {
  if (notes.length === 0) return [];
  const weights = new Array<number>(12).fill(0);
  notes.forEach((note, k) => {
    let w = note.duration * note.confidence;
    if (k === 0 || k === notes.length - 1) w *= BOUNDARY_NOTE_FACTOR;
    if (note.duration > LONG_NOTE_DURATION) w *= LONG_NOTE_FACTOR;
    weights[note.pitchClass] += w;
  });
  const total = weights.reduce((sum, w) => sum + w, 0);
  const entries: HistogramEntry[] = [];
  for (let pc = 0; pc < 12; pc++) {
    const weight = total > 0 ? weights[pc] / total : weights[pc];
    if (weight > 0) entries.push(new HistogramEntry(pc, weight));
  }
  return entries.sort((a, b) => b.weight - a.weight);
}

/** 12 weights indexed by pitch class: each entry's weight at its pitch class, 0 elsewhere. */
export function toWeightArray(entries: readonly HistogramEntry[]): number[] {
  const weights = new Array<number>(12).fill(0);
  for (const entry of entries) weights[entry.pitchClass] = entry.weight;
  return weights;
}

/**
 * The matcher's ranking for the pitch classes of a histogram (heaviest first), with the tonic's
 * pitch class as root hint, else the heaviest; none for fewer than two pitch classes.
 */
export function matchScales(
  matcher: ScaleMatcher,
  entries: readonly HistogramEntry[],
  tonic: TonicCandidate | undefined,
): ScaleMatch[] {
  const pitchClasses: PitchClass[] = [];
  for (const entry of entries) {
    const pitchClass = PitchClass.fromInt(entry.pitchClass);
    if (!pitchClasses.includes(pitchClass)) pitchClasses.push(pitchClass);
  }
  if (pitchClasses.length < 2) return [];
  const hint = tonic === undefined ? pitchClasses[0] : PitchClass.fromInt(tonic.pitchClass);
  return matcher.findFromPitchClasses(pitchClasses, hint);
}
