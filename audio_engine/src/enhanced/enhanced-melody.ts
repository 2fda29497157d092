/**
 * The enhanced melody analysis: the key of a sung, hummed or played melody, for legato singing
 * where the standard voice analysis joins glided notes into one. Same input and result type as
 * the standard pipelines, marked `method: "enhanced"`.
 *
 * decode → mono → trim silence → normalise → YIN contour with an energy gate → octave-slip
 * median → smoothing over one vibrato period → glide frames dropped → tuning estimate → notes on
 * the stable plateaus → duration-weighted pitch-class profile → key profiles with the tonic
 * emphasis of final and phrase-ending notes → the scale matches of the chosen key first.
 * Never raises: every failure becomes a failure result.
 */
import {
  KeyRelations,
  mod,
  PitchClass,
  type ScaleMatch,
  ScaleMatcher,
} from "@modirra/theory-engine";
import * as ConfidenceScorer from "../analysis/confidence-scorer.js";
import { HistogramEntry } from "../analysis/histogram-entry.js";
import { TonicCandidate } from "../analysis/tonic-candidate.js";
import type { AudioBuffer } from "../core/audio-buffer.js";
import { frequencyOf } from "../core/pitch-distance.js";
import type { NoteEvent } from "../extraction/note-event.js";
import type { AnalysisMethod } from "../models/analysis-method.js";
import { AudioAnalysisError } from "../models/audio-analysis-error.js";
import type { AudioAnalysisResult } from "../models/audio-analysis-result.js";
import type { ConfidenceLevel } from "../models/confidence-level.js";
import type { ContourCallback } from "../models/contour-callback.js";
import { DetectionMode } from "../models/detection-mode.js";
import type { ProgressCallback } from "../models/progress-callback.js";
import {
  type ExtractedNotes,
  type MelodyConclusion,
  MelodyPipeline,
  type MelodyScores,
  noProgress,
  type TrackedPitch,
} from "../pipeline/melody-pipeline.js";
import { MIN_DURATION as INSTRUMENT_MIN_DURATION } from "../pipeline/monophonic-pipeline.js";
import { PitchFrame } from "../pitch/pitch-frame.js";
import * as VoiceConfidenceScorer from "../voice/voice-confidence-scorer.js";
import { VoiceConfig } from "../voice/voice-config.js";
import { VoiceNoteEvent } from "../voice/voice-note-event.js";
import {
  type Contour,
  heardMidi,
  type Plateau,
  plateaus,
  track,
  tuningOffset,
} from "./melody-contour.js";
import { type KeyScore, pitchClassWeights, rankKeys } from "./melody-key.js";

const METHOD: AnalysisMethod = "enhanced";

/** The stage texts and fractions reported, in order: nine for a successful run. */
export const ENHANCED_MELODY_PROGRESS = Object.freeze({
  decoding: ["Decoding audio...", 0.05],
  preparing: ["Preparing audio...", 0.1],
  trimming: ["Trimming silence...", 0.15],
  normalizing: ["Normalizing audio...", 0.2],
  tracking: ["Tracking pitch...", 0.4],
  notes: ["Finding stable notes...", 0.65],
  key: ["Estimating key...", 0.8],
  matching: ["Matching scales...", 0.9],
  done: ["Done!", 1.0],
} as const satisfies Record<string, readonly [string, number]>);

/** Shortest recording analysed, seconds, per mode: the standard pipelines' limits. */
const MIN_DURATION: Readonly<Record<DetectionMode["name"], number>> = {
  voice: VoiceConfig.defaults.minDuration,
  instrument: INSTRUMENT_MIN_DURATION,
};
/** Below this voiced share nothing musical was heard (the voice pipeline's 0.08). */
export const MIN_VOICED_RATIO = VoiceConfig.defaults.minVoicedRatio;
/** Pitch classes below this share of the note time are left out of the scale matching (stray notes). */
export const MIN_MATCH_SHARE = 0.02;
/** Matches returned, best first: as many as the standard pipelines return. */
export const MAX_MATCHES = 10;
/** Notes shorter than this (seconds) are marked as ornaments, as in the standard voice mode. */
const ORNAMENT_SECONDS = VoiceConfig.defaults.ornamentMaxDuration;
/** Stability = 1 / (1 + this × variance of the smoothed pitch, semitones²): 1 for a held note. */
const STABILITY_FACTOR = 3;

/**
 * The confidence levels: "High" where the best key's profile correlation reaches
 * {@link HIGH_CORRELATION} and its score leads the next key's by {@link HIGH_MARGIN}; "Low" where
 * the correlation is under {@link LOW_CORRELATION} or the lead under {@link LOW_MARGIN}; else
 * "Medium". The correlation says how much the notes look like any key at all, the lead how
 * clearly one key beats the others. Measured on the real-music bench, whole tunes and their
 * middles together, two seeds of the tuning font and of two other fonts: the share right rises
 * with the lead, about 60 % under a lead of 0.1, 80–85 % at 0.1–0.5 (the rising leading tone's
 * half weight leaves many leads of 0.1–0.3 that used to be ties), 92–100 % above 0.5; a
 * correlation under 0.5 is right about half the time whatever the lead. With a low lead of 0.15
 * High was right 96 % of the time, Medium 86 %, Low 62 %; 0.1 gives 96 / 86 / 55 % with a
 * fifth fewer Lows, 0.2 and 0.3 (the former value) leave Low right 68 % and 75 % of the time.
 * On the tuning font alone, leads under 0.5 are right 65–80 % at any cut (a few dozen files).
 */
export const HIGH_CORRELATION = 0.7;
export const HIGH_MARGIN = 0.6;
export const LOW_CORRELATION = 0.5;
export const LOW_MARGIN = 0.15;

/** The level of a ranking (best first): see {@link HIGH_CORRELATION}. */
export function confidenceLevelOf(keys: readonly KeyScore[]): ConfidenceLevel {
  if (keys.length < 2) return "Low";
  const [best, next] = keys;
  const margin = best.score - next.score;
  if (best.correlation < LOW_CORRELATION || margin < LOW_MARGIN) return "Low";
  return best.correlation >= HIGH_CORRELATION && margin >= HIGH_MARGIN ? "High" : "Medium";
}

/** Every key, scored, for the scale candidates. */
const ALL_KEYS_MATCHER = new ScaleMatcher({ maxResults: 24, minConfidence: 0 });

/** The enhanced tracking's contour. */
interface TrackedContour extends TrackedPitch {
  readonly pitch: Contour;
}

/** The stable plateaus, their notes and the tuning they were read on. */
interface FoundNotes extends ExtractedNotes<VoiceNoteEvent> {
  readonly plateaus: readonly Plateau[];
  /** Semitones the singer's tuning lies from concert pitch. */
  readonly offset: number;
}

/**
 * The enhanced melody analysis in one mode (the result's mode and its minimum length: 2 s for
 * voice, 1 s for instrument), on the melody outline of the standard pipelines.
 */
export class EnhancedMelodyPipeline extends MelodyPipeline<TrackedContour, FoundNotes> {
  protected override readonly method: AnalysisMethod = METHOD;
  protected readonly stages = ENHANCED_MELODY_PROGRESS;
  protected readonly minDuration: number;
  /**
   * Silence is trimmed relative to the recording's peak. A soft recording lost the end of its
   * decaying notes to the fixed level: renders peaking at −20 dBFS lost 0.2–0.6 s of every
   * tune's last note and up to 2.3 s of a piano's, which then no longer counted as held.
   */
  protected override readonly trimRelative: boolean = true;

  constructor(readonly mode: DetectionMode = DetectionMode.voice) {
    super();
    this.minDuration = MIN_DURATION[mode.name];
    Object.freeze(this);
  }

  /**
   * The enhanced contour, handed to the contour callback as pitch frames after the octave-slip
   * median, before vibrato smoothing; a voiced share under 0.08 is `insufficientSignal`.
   */
  protected track(
    recording: AudioBuffer,
    onProgress: ProgressCallback,
  ): TrackedContour | AudioAnalysisError {
    onProgress(...ENHANCED_MELODY_PROGRESS.tracking);
    const pitch = track(recording);
    if (pitch.voicedRatio < MIN_VOICED_RATIO) return AudioAnalysisError.insufficientSignal;
    return { pitch, contour: contourFrames(pitch) };
  }

  /** The notes on the stable plateaus, read on the singer's own tuning. */
  protected extract({ pitch }: TrackedContour, onProgress: ProgressCallback): FoundNotes {
    onProgress(...ENHANCED_MELODY_PROGRESS.notes);
    const offset = tuningOffset(pitch);
    const found = plateaus(pitch, offset);
    return { notes: found.map((p) => toNote(p, this.mode)), plateaus: found, offset };
  }

  /**
   * The duration-weighted profile, the key ranking with the tonic emphasis, the scale matches in
   * key order and the standard scores of the mode. A single pitch class gives no scale.
   */
  protected conclude(
    { notes, plateaus: found, offset }: FoundNotes,
    { pitch }: TrackedContour,
    trimmed: number,
    onProgress: ProgressCallback,
  ): MelodyConclusion {
    const histogram = histogramOf(found);

    onProgress(...ENHANCED_MELODY_PROGRESS.key);
    const keys = rankKeys(found);
    const tonics = keys.map((k) => new TonicCandidate(k.tonic, k.correlation, k.mode));
    const tonic = tonics[0];

    onProgress(...ENHANCED_MELODY_PROGRESS.matching);
    const matches = matchesInKeyOrder(histogram, keys);
    const best: ScaleMatch | undefined = matches[0];
    const matchConfidence = best === undefined ? 0 : best.confidence;
    const level = confidenceLevelOf(keys);

    const scores: MelodyScores =
      this.mode === DetectionMode.voice
        ? VoiceConfidenceScorer.score(
            tonic,
            histogram,
            notes,
            trimmed,
            matchConfidence,
            pitch.voicedRatio,
          )
        : ConfidenceScorer.instrumentScores(tonic, histogram, notes, trimmed, matchConfidence);
    return {
      histogram,
      tonicCandidates: tonics,
      matches,
      scores,
      explanation: explain(notes, histogram, offset, keys[0], best, level),
      confidenceLevel: level,
    };
  }
}

/**
 * Analyses the complete bytes of a WAV file in `mode` (the result's mode and its minimum length:
 * 2 s for voice, 1 s for instrument). A file the decoder rejects gives `fileLoadError`, any other
 * failure `processingError`.
 * @param onContour receives the cleaned pitch contour (for a picture of the melody)
 */
export function analyzeWav(
  bytes: Uint8Array,
  mode: DetectionMode = DetectionMode.voice,
  onProgress: ProgressCallback = noProgress,
  onContour?: ContourCallback,
): AudioAnalysisResult {
  return new EnhancedMelodyPipeline(mode).analyzeWav(bytes, onProgress, onContour);
}

/**
 * Analyses a decoded buffer of any channel count. Failures carry the untrimmed duration: too
 * short for the mode `audioTooShort`; under 0.5 s after trimming or a voiced share under 0.08
 * `insufficientSignal`; no stable note `noStablePitch`. Anything raised on the way gives
 * `processingError` with duration 0. A single pitch class gives a result without a scale.
 * @param onContour receives the contour after the octave-slip median, before vibrato smoothing
 */
export function analyzeBuffer(
  buffer: AudioBuffer,
  mode: DetectionMode = DetectionMode.voice,
  onProgress: ProgressCallback = noProgress,
  onContour?: ContourCallback,
): AudioAnalysisResult {
  return new EnhancedMelodyPipeline(mode).analyzeBuffer(buffer, onProgress, onContour);
}

/**
 * The contour as pitch frames: the cleaned pitch of each voiced frame, in the octave it was
 * heard in ({@link heardMidi}), with its confidence.
 */
function contourFrames(contour: Contour): PitchFrame[] {
  const frames: PitchFrame[] = [];
  const heard = heardMidi(contour);
  for (let f = 0; f < contour.times.length; f++) {
    const midi = heard[f];
    frames.push(
      Number.isNaN(midi)
        ? PitchFrame.unvoiced(contour.times[f])
        : new PitchFrame(contour.times[f], frequencyOf(midi), contour.confidence[f]),
    );
  }
  return frames;
}

/** A plateau as a note with its steadiness; short ones are ornaments in voice mode. */
function toNote(p: Plateau, mode: DetectionMode): VoiceNoteEvent {
  return new VoiceNoteEvent(
    p.startTime,
    p.endTime,
    frequencyOf(p.midi),
    p.midi,
    mod(p.semitone, 12),
    p.confidence,
    p.frameCount,
    p.variance,
    1 / (1 + STABILITY_FACTOR * p.variance),
    mode === DetectionMode.voice && p.endTime - p.startTime < ORNAMENT_SECONDS,
  );
}

/** Pitch classes with their share of the note time, heaviest first (ties: lower pitch class). */
function histogramOf(notes: readonly Plateau[]): HistogramEntry[] {
  const weights = pitchClassWeights(notes);
  const total = notes.reduce((sum, note) => sum + (note.endTime - note.startTime), 0);
  const entries: HistogramEntry[] = [];
  for (let pc = 0; pc < 12; pc++) {
    if (weights[pc] > 0) entries.push(new HistogramEntry(pc, weights[pc] / total));
  }
  return entries.sort((a, b) => b.weight - a.weight);
}

/**
 * The scale matches of the notes (pitch classes with at least {@link MIN_MATCH_SHARE} of the
 * note time) in the order of the key ranking, so the first is the chosen key; after it only the
 * matches the standard voice matcher would list too (its confidence floor), so no alternative
 * reads "0%". None with fewer than two pitch classes.
 */
function matchesInKeyOrder(
  histogram: readonly HistogramEntry[],
  keys: readonly KeyScore[],
): ScaleMatch[] {
  const present = histogram
    .filter((e) => e.weight >= MIN_MATCH_SHARE)
    .map((e) => PitchClass.fromInt(e.pitchClass));
  if (present.length < 2) return [];
  const candidates = ALL_KEYS_MATCHER.findFromPitchClasses(present, present[0]);
  const ordered: ScaleMatch[] = [];
  for (const key of keys) {
    const name = KeyRelations.scaleNameOf(key.mode);
    const match =
      candidates.find((m) => m.root.semitone === key.tonic && m.scaleType.name === name) ??
      undefined;
    if (match === undefined) continue;
    if (ordered.length === 0 || match.confidence >= ScaleMatcher.voice.minConfidence) {
      ordered.push(match);
    }
    if (ordered.length === MAX_MATCHES) break;
  }
  return ordered;
}

function explain(
  notes: readonly NoteEvent[],
  histogram: readonly HistogramEntry[],
  offset: number,
  key: KeyScore,
  best: ScaleMatch | undefined,
  level: ConfidenceLevel,
): string {
  const name = (pc: number) => PitchClass.fromInt(pc).sharpName;
  let text = `Enhanced analysis: ${notes.length} note(s) found on steady pitches, glides and vibrato set aside. `;
  const cents = Math.round(offset * 100);
  if (Math.abs(cents) >= 10)
    text += `Sung ${Math.abs(cents)} cents ${cents < 0 ? "flat" : "sharp"}, read on its own tuning. `;
  if (histogram.length > 0)
    text += `Strongest notes: ${histogram
      .slice(0, 3)
      .map((e) => name(e.pitchClass))
      .join(", ")}. `;
  text += `The note profile and the phrase endings point to ${name(key.tonic)} ${key.mode}. `;
  if (best !== undefined)
    text += `Best match: ${best.displayName}${best.isExactMatch ? " (exact)" : ""}. `;
  // The closing words follow the calibrated level the result is shown with, not the standard
  // method's confidence score: the two can disagree, and the reader sees both.
  if (level === "Low") text += "Low confidence — try singing more clearly or longer.";
  else if (level === "Medium")
    text += "Moderate confidence. A longer, clearer recording may improve accuracy.";
  else text += "High confidence in this result.";
  return text;
}
