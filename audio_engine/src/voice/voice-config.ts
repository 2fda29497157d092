/**
 * Default values of every voice-mode threshold and weight, by field name. Units: Hz for
 * frequencies, samples for window and hop, frames for run and window lengths, seconds for
 * durations, cents and semitones as named; energies are mean squares of samples in -1..1.
 * The six confidence weights (`noteCountWeight` … `stabilityWeight`) sum to 1.0.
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
    Object.freeze(this);
  }
}
