/**
 * Default values of every voice-mode threshold and weight, by field name. Units: Hz for
 * frequencies, samples for window and hop, frames for run and window lengths, seconds for
 * durations, cents and semitones as named; energies are mean squares of samples in -1..1.
 * The six confidence weights (`noteCountWeight` … `stabilityWeight`) sum to 1.0. The thirty
 * values up to `minDuration` are the voice mode's main settings; the ones after it tune the
 * stages in pipeline order: detector, smoother, segmenter, histogram, tonic, matcher, scorer.
 */
export const VOICE_CONFIG_DEFAULTS = Object.freeze({
  confidenceThreshold: 0.55,
  minFrequency: 80.0,
  maxFrequency: 1000.0,
  yinThreshold: 0.25,
  windowSize: 2048,
  hopSize: 512,
  energyThreshold: 0.008,
  minVoicedRun: 3,
  minVoicedRatio: 0.08,
  medianWindow: 7,
  outlierCents: 200.0,
  noteSplitSemitones: 1.5,
  minNoteDuration: 0.1,
  ornamentMaxDuration: 0.08,
  maxMergeGap: 0.08,
  boundaryNoteWeight: 1.5,
  longNoteDuration: 0.5,
  longNoteWeight: 1.2,
  stableNoteWeight: 1.3,
  repeatedNoteWeight: 1.2,
  minHistogramWeight: 0.015,
  finalNoteTonicBonus: 0.15,
  repeatedNoteTonicBonus: 0.1,
  noteCountWeight: 0.12,
  clarityWeight: 0.2,
  tonicWeight: 0.22,
  durationWeight: 0.08,
  matchWeight: 0.22,
  stabilityWeight: 0.16,
  minDuration: 2.0,
  fallbackMaxDip: 0.6,
  energyBonusScale: 0.1,
  maxEnergyBonus: 0.1,
  octaveUpLow: 1.8,
  octaveUpHigh: 2.2,
  octaveDownLow: 0.45,
  octaveDownHigh: 0.55,
  octaveCorrectionConfidence: 0.9,
  nearestVoicedReach: 8,
  mergeMaxSemitones: 1.0,
  stabilityVarianceFactor: 3,
  ornamentFactor: 0.2,
  shortNoteDuration: 0.12,
  shortNoteFactor: 0.5,
  stableNoteStability: 0.7,
  unstableNoteStability: 0.4,
  unstableNoteFactor: 0.6,
  repeatedNoteCount: 2,
  firstNoteTonicBonus: 0.105,
  longestNoteTonicBonus: 0.05,
  longNoteTonicDuration: 0.5,
  boundaryNoteStability: 0.5,
  repeatedNoteStability: 0.6,
  minTonicRepetitions: 2,
  matchConfidenceWeight: 0.5,
  fitInWeight: 0.35,
  fitOutWeight: 0.15,
  lowExplanationConfidence: 0.3,
  highExplanationConfidence: 0.6,
  noTipConfidence: 0.65,
});

/** The values a {@link VoiceConfig} is built from; any subset may be given. */
export type VoiceConfigValues = { -readonly [K in keyof typeof VOICE_CONFIG_DEFAULTS]: number };

/**
 * Every tunable value of voice mode. The voice pipeline creates one instance with the defaults
 * ({@link VOICE_CONFIG_DEFAULTS}) and hands it to every stage of a run; nothing changes it.
 */
export class VoiceConfig {
  /** The default configuration, the only one the product uses. */
  static readonly defaults: VoiceConfig = new VoiceConfig();

  /** Frames with a lower confidence are unvoiced by the threshold filter (0.55). */
  readonly confidenceThreshold: number;
  /** Lowest accepted pitch, Hz (80); sets the largest lag. */
  readonly minFrequency: number;
  /** Highest accepted pitch, Hz (1000); sets the smallest lag. */
  readonly maxFrequency: number;
  /** Absolute threshold on the cumulative mean normalised difference (0.25). */
  readonly yinThreshold: number;
  /** Analysis frame length, samples (2048); the difference function integrates over half. */
  readonly windowSize: number;
  /** Frame advance, samples (512; 11.6 ms at 44.1 kHz). */
  readonly hopSize: number;
  /** Minimum mean-square energy of a frame for it to be analysed (0.008). */
  readonly energyThreshold: number;
  /** Voiced runs shorter than this many frames are unvoiced (3). */
  readonly minVoicedRun: number;
  /** Minimum share of voiced frames after filtering (0.08). */
  readonly minVoicedRatio: number;
  /** Median smoothing window, frames (7: three on each side). */
  readonly medianWindow: number;
  /** A pitch jump of this many cents or more marks an outlier (200). */
  readonly outlierCents: number;
  /** Largest frame-to-frame step inside one note, semitones (1.5). */
  readonly noteSplitSemitones: number;
  /** Shorter segments are not turned into notes, seconds (0.1). */
  readonly minNoteDuration: number;
  /** Notes shorter than this are marked as ornaments, seconds (0.08). */
  readonly ornamentMaxDuration: number;
  /** Largest silence bridged when merging neighbouring segments, seconds (0.08). */
  readonly maxMergeGap: number;
  /** Weight factor of the first and the last note (1.5). */
  readonly boundaryNoteWeight: number;
  /** Notes longer than this get the long-note factor, seconds (0.5). */
  readonly longNoteDuration: number;
  /** Long-note factor (1.2). */
  readonly longNoteWeight: number;
  /** Factor for notes with stability above 0.7 (1.3). */
  readonly stableNoteWeight: number;
  /** Factor for pitch classes sung more than twice (1.2). */
  readonly repeatedNoteWeight: number;
  /** Histogram entries at or below this normalised weight are dropped (0.015). */
  readonly minHistogramWeight: number;
  /** Tonic evidence added for the last note's pitch class (0.15). */
  readonly finalNoteTonicBonus: number;
  /** Tonic evidence added for the most repeated stable pitch class (0.1). */
  readonly repeatedNoteTonicBonus: number;
  /** Confidence weight of the note-count term (0.12). */
  readonly noteCountWeight: number;
  /** Confidence weight of histogram clarity (0.2). */
  readonly clarityWeight: number;
  /** Confidence weight of the tonic score (0.22). */
  readonly tonicWeight: number;
  /** Confidence weight of the duration term (0.08). */
  readonly durationWeight: number;
  /** Confidence weight of the best scale match (0.22). */
  readonly matchWeight: number;
  /** Confidence weight of the average note stability (0.16). */
  readonly stabilityWeight: number;
  /** Recordings shorter than this are rejected, seconds (2.0). */
  readonly minDuration: number;
  /** A fallback minimum above this dip value leaves the frame unvoiced (0.6). */
  readonly fallbackMaxDip: number;
  /** The energy bonus is the mean-square energy divided by this, capped at `maxEnergyBonus` (0.1). */
  readonly energyBonusScale: number;
  /** Largest energy bonus added to the confidence (reached at a mean-square energy of 0.01) (0.1). */
  readonly maxEnergyBonus: number;
  /** Octave correction halves a frame whose ratio to its neighbours' mean lies strictly above this (1.8). */
  readonly octaveUpLow: number;
  /** Octave correction halves a frame whose ratio to its neighbours' mean lies strictly below this (2.2). */
  readonly octaveUpHigh: number;
  /** Octave correction doubles a frame whose ratio to its neighbours' mean lies strictly above this (0.45). */
  readonly octaveDownLow: number;
  /** Octave correction doubles a frame whose ratio to its neighbours' mean lies strictly below this (0.55). */
  readonly octaveDownHigh: number;
  /** Confidence factor of an octave-corrected frame (0.9). */
  readonly octaveCorrectionConfidence: number;
  /** `VoicePitchSmoother.findNearestVoiced` gives up after examining this many positions (8). */
  readonly nearestVoicedReach: number;
  /** Segments whose mean frequencies lie at most this many semitones apart may merge (1.0). */
  readonly mergeMaxSemitones: number;
  /** Stability = 1 / (1 + this × pitch variance in semitones²) (3). */
  readonly stabilityVarianceFactor: number;
  /** An ornament contributes duration × confidence × this, and no other factor (0.2). */
  readonly ornamentFactor: number;
  /** Notes shorter than this many seconds are halved (`shortNoteFactor`) (0.12). */
  readonly shortNoteDuration: number;
  /** Factor of notes shorter than `shortNoteDuration` (0.5). */
  readonly shortNoteFactor: number;
  /** Notes with a stability above this get `stableNoteWeight` (0.7). */
  readonly stableNoteStability: number;
  /** Notes with a stability below this contribute `unstableNoteFactor` of their weight (0.4). */
  readonly unstableNoteStability: number;
  /** Share of its weight that an unstable note contributes (0.6). */
  readonly unstableNoteFactor: number;
  /** Pitch classes sung (as non-ornaments) more than this many times get `repeatedNoteWeight` (2). */
  readonly repeatedNoteCount: number;
  /** Tonic evidence for the first note's pitch class (0.105). */
  readonly firstNoteTonicBonus: number;
  /** Tonic evidence for the pitch class of the longest note, when it lasts more than `longNoteTonicDuration` (0.05). */
  readonly longestNoteTonicBonus: number;
  /** The longest note must last more than this many seconds to count as evidence (0.5). */
  readonly longNoteTonicDuration: number;
  /** The first and last notes count as evidence only with a stability above this (0.5). */
  readonly boundaryNoteStability: number;
  /** Only notes with a stability above this are counted as repetitions (0.6). */
  readonly repeatedNoteStability: number;
  /** The most repeated stable pitch class needs at least this many notes to count (2). */
  readonly minTonicRepetitions: number;
  /** Share of the matcher's own confidence in the adjusted score (0.5). */
  readonly matchConfidenceWeight: number;
  /** Share of the histogram weight inside the scale in the adjusted score (0.35). */
  readonly fitInWeight: number;
  /** Share of one minus the histogram weight outside the scale in the adjusted score (0.15). */
  readonly fitOutWeight: number;
  /** Below this overall confidence the explanation calls it low (0.3). */
  readonly lowExplanationConfidence: number;
  /** Below this overall confidence (and from `lowExplanationConfidence`) the explanation calls it moderate (0.6). */
  readonly highExplanationConfidence: number;
  /** From this confidence on no tip is given (0.65). */
  readonly noTipConfidence: number;

  /** A configuration with the defaults, overridden by the values given. */
  constructor(values: Partial<VoiceConfigValues> = {}) {
    const v = { ...VOICE_CONFIG_DEFAULTS, ...values };
    this.confidenceThreshold = v.confidenceThreshold;
    this.minFrequency = v.minFrequency;
    this.maxFrequency = v.maxFrequency;
    this.yinThreshold = v.yinThreshold;
    this.windowSize = v.windowSize;
    this.hopSize = v.hopSize;
    this.energyThreshold = v.energyThreshold;
    this.minVoicedRun = v.minVoicedRun;
    this.minVoicedRatio = v.minVoicedRatio;
    this.medianWindow = v.medianWindow;
    this.outlierCents = v.outlierCents;
    this.noteSplitSemitones = v.noteSplitSemitones;
    this.minNoteDuration = v.minNoteDuration;
    this.ornamentMaxDuration = v.ornamentMaxDuration;
    this.maxMergeGap = v.maxMergeGap;
    this.boundaryNoteWeight = v.boundaryNoteWeight;
    this.longNoteDuration = v.longNoteDuration;
    this.longNoteWeight = v.longNoteWeight;
    this.stableNoteWeight = v.stableNoteWeight;
    this.repeatedNoteWeight = v.repeatedNoteWeight;
    this.minHistogramWeight = v.minHistogramWeight;
    this.finalNoteTonicBonus = v.finalNoteTonicBonus;
    this.repeatedNoteTonicBonus = v.repeatedNoteTonicBonus;
    this.noteCountWeight = v.noteCountWeight;
    this.clarityWeight = v.clarityWeight;
    this.tonicWeight = v.tonicWeight;
    this.durationWeight = v.durationWeight;
    this.matchWeight = v.matchWeight;
    this.stabilityWeight = v.stabilityWeight;
    this.minDuration = v.minDuration;
    this.fallbackMaxDip = v.fallbackMaxDip;
    this.energyBonusScale = v.energyBonusScale;
    this.maxEnergyBonus = v.maxEnergyBonus;
    this.octaveUpLow = v.octaveUpLow;
    this.octaveUpHigh = v.octaveUpHigh;
    this.octaveDownLow = v.octaveDownLow;
    this.octaveDownHigh = v.octaveDownHigh;
    this.octaveCorrectionConfidence = v.octaveCorrectionConfidence;
    this.nearestVoicedReach = v.nearestVoicedReach;
    this.mergeMaxSemitones = v.mergeMaxSemitones;
    this.stabilityVarianceFactor = v.stabilityVarianceFactor;
    this.ornamentFactor = v.ornamentFactor;
    this.shortNoteDuration = v.shortNoteDuration;
    this.shortNoteFactor = v.shortNoteFactor;
    this.stableNoteStability = v.stableNoteStability;
    this.unstableNoteStability = v.unstableNoteStability;
    this.unstableNoteFactor = v.unstableNoteFactor;
    this.repeatedNoteCount = v.repeatedNoteCount;
    this.firstNoteTonicBonus = v.firstNoteTonicBonus;
    this.longestNoteTonicBonus = v.longestNoteTonicBonus;
    this.longNoteTonicDuration = v.longNoteTonicDuration;
    this.boundaryNoteStability = v.boundaryNoteStability;
    this.repeatedNoteStability = v.repeatedNoteStability;
    this.minTonicRepetitions = v.minTonicRepetitions;
    this.matchConfidenceWeight = v.matchConfidenceWeight;
    this.fitInWeight = v.fitInWeight;
    this.fitOutWeight = v.fitOutWeight;
    this.lowExplanationConfidence = v.lowExplanationConfidence;
    this.highExplanationConfidence = v.highExplanationConfidence;
    this.noTipConfidence = v.noTipConfidence;
    Object.freeze(this);
  }
}
