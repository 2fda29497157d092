import type { MonoSamples } from "../analysis/chroma-extractor.js";
import type { TempoEstimate } from "../models/tempo-estimate.js";
import { autocorrelation, interpolate } from "./autocorrelation.js";
import { trackBeats } from "./beat-tracker.js";
import { type OnsetEnvelope, onsetEnvelope } from "./onset-envelope.js";

/** The tempi reported, beats per minute. */
export const MIN_BPM = 60;
export const MAX_BPM = 200;

/** Candidate tempi are this far apart, bpm. */
const GRID_STEP = 0.05;
/** Multiples of the period summed by the comb. */
const COMB_MULTIPLES = 8;
/**
 * The faster of two tempi an octave apart is kept when the weaker half of its beats carries at
 * least this share of the onset strength of the stronger half: every beat is then a beat, not
 * an off-beat between two.
 */
const EVEN_BEATS = 0.45;
/**
 * The faster count is kept when the cymbals' strongest onsets halfway between its beats stand
 * at least this share of its on-beat onsets above their level elsewhere in the beat (a hi-hat on
 * the "and" of each beat), and the slower when they stand at most {@link NO_SUBDIVISION}
 * above it (the faster count's beats are themselves the eighths). In between, the halves of
 * the beats decide ({@link EVEN_BEATS}).
 */
const SUBDIVIDED = 0.1;
const NO_SUBDIVISION = 0.02;
/** Beats a window in which strong and weak halves are compared. */
const WINDOW_BEATS = 16;
/** The other octave is named when its comb score is at least this share of the chosen one's. */
const ALTERNATE_SHARE = 0.6;
/** Seconds of music below which no tempo is estimated. */
const SHORTEST_SECONDS = 6;

/**
 * The tempo of a song's mono samples, or null when it is too short or has no rhythm to speak
 * of ({@link onsetEnvelope} flat).
 *
 * 1. The onset envelope's autocorrelation is read through a comb: the score of a tempo is the
 *    sum of the autocorrelation at one to eight of its beat periods, so a period whose multiples
 *    also recur outscores one that matches once. The best tempo of 60–200 bpm wins.
 * 2. Half and double that tempo, where they lie in 60–200, are the same rhythm counted at
 *    another speed. The choice between the two is made by the beats themselves: beats are
 *    tracked at the faster count ({@link trackBeats}). When the cymbals strike halfway between
 *    them (a hi-hat's eighths, straight or swung), each beat is divided in two and the faster
 *    count is kept; when nothing strikes there, its beats are the eighths themselves and the
 *    slower count is. Between the two, in windows of 16 beats the onset strength on the even
 *    beats is compared with that on the odd ones: when the weaker half carries at least 45 %
 *    of the stronger (the median window), every beat is a beat and the faster count is kept;
 *    otherwise every other one is an off-beat and the slower count is. So a half-time beat at
 *    170 (snare on three) stays at 170, and four on the floor at 78 is not read as 156.
 *    A drum-and-bass track with its snare on two and four stays at 174; a ballad with its
 *    hi-hat on the eighths stays at 70.
 * 3. The chosen period is refined on the comb at a finer step and rounded to 0.1 bpm.
 *
 * The confidence is how far the chosen comb score stands above the median score of all tempi,
 * as a share of it (0 when flat). The alternate is the other count when its comb score is at
 * least 60 % of the chosen one's.
 *
 * `envelopeOf` must give what {@link onsetEnvelope} gives (one computed while the samples
 * arrived, say).
 */
export function estimateTempo(
  samples: MonoSamples,
  sampleRate: number,
  envelopeOf: (samples: MonoSamples, sampleRate: number) => OnsetEnvelope = onsetEnvelope,
): TempoEstimate | null {
  if (!(sampleRate > 0) || samples.length < SHORTEST_SECONDS * sampleRate) return null;
  return tempoOfEnvelope(envelopeOf(samples, sampleRate));
}

/** {@link estimateTempo} from an onset envelope already computed. */
export function tempoOfEnvelope(envelope: OnsetEnvelope): TempoEstimate | null {
  const { values, frameRate } = envelope;
  const periodOf = (bpm: number) => (60 * frameRate) / bpm;
  const maxLag = Math.ceil(COMB_MULTIPLES * periodOf(MIN_BPM)) + 2;
  const acf = autocorrelation(values, maxLag);
  if (!(acf[0] > 0) || !Number.isFinite(acf[0])) return null;
  const comb = (bpm: number) => {
    const period = periodOf(bpm);
    let sum = 0;
    for (let k = 1; k <= COMB_MULTIPLES; k++) sum += interpolate(acf, k * period);
    return sum;
  };

  const steps = Math.round((MAX_BPM - MIN_BPM) / GRID_STEP);
  const scores = new Float64Array(steps + 1);
  let best = 0;
  for (let i = 0; i <= steps; i++) {
    scores[i] = comb(MIN_BPM + i * GRID_STEP);
    if (scores[i] > scores[best]) best = i;
  }
  const found = MIN_BPM + best * GRID_STEP;
  if (!(scores[best] > 0)) return null;

  const [slower, faster] = octavePair(found);
  let chosen = found;
  let other: number | null = null;
  if (slower !== null && faster !== null) {
    const beats = beatsOnPairs(values, periodOf(faster));
    const between = halfwayPeak(envelope.cymbals, beats);
    if (between !== null && between >= SUBDIVIDED) chosen = faster;
    else if (between !== null && between <= NO_SUBDIVISION) chosen = slower;
    else {
      const even = Math.max(evenness(values, beats), evenness(envelope.upper, beats));
      chosen = even >= EVEN_BEATS ? faster : slower;
    }
    other = chosen === faster ? slower : faster;
  }
  const bpm = refine(comb, chosen);
  const score = comb(bpm);
  const median = Float64Array.from(scores).sort()[Math.floor(scores.length / 2)];
  const confidence = Math.max(0, Math.min(1, (score - median) / score));
  const otherBpm = other === null ? null : refine(comb, other);
  const alternate =
    otherBpm !== null && comb(otherBpm) >= ALTERNATE_SHARE * score ? round1(otherBpm) : null;
  return Object.freeze({ bpm: round1(bpm), confidence, alternateBpm: alternate });
}

/**
 * {@link trackBeats} over the envelope's frames taken in pairs (the stronger of the two): a
 * quarter of the work, the beats still within a frame; each beat is the stronger frame of its pair.
 */
function beatsOnPairs(values: Float32Array, period: number): number[] {
  const pairs = new Float32Array(values.length >> 1);
  for (let i = 0; i < pairs.length; i++) pairs[i] = Math.max(values[2 * i], values[2 * i + 1]);
  return trackBeats(pairs, period / 2).map(
    (p) => 2 * p + (values[2 * p + 1] > values[2 * p] ? 1 : 0),
  );
}

/** The tempo an octave below and the one above `bpm` that form a pair inside the range, with it. */
function octavePair(bpm: number): [number | null, number | null] {
  if (bpm * 2 <= MAX_BPM) return [bpm, bpm * 2];
  if (bpm / 2 >= MIN_BPM) return [bpm / 2, bpm];
  return [null, null];
}

/** Positions a beat is cut into by {@link halfwayPeak}. */
const BEAT_PARTS = 12;

/**
 * How far the onsets halfway between the beats stand above the rest of the beat: the strength
 * of `values` through each beat, cut into 12 parts and added up over all beats, gives the
 * beat's profile; the peak of its parts 5–8 (from 0.42 to 0.67 of the beat, where a straight or
 * a swung eighth falls) less the median of parts 2–4 and 9–10, over part 0 (the beat itself).
 * Null when the beats hold no onsets of `values` at all.
 */
function halfwayPeak(values: Float32Array, beats: readonly number[]): number | null {
  const profile = new Float64Array(BEAT_PARTS);
  for (let i = 0; i + 1 < beats.length; i++) {
    const start = beats[i];
    const length = beats[i + 1] - start;
    for (let k = 0; k < BEAT_PARTS; k++) {
      const from = Math.max(0, Math.round(start + ((k - 0.5) * length) / BEAT_PARTS));
      const to = Math.min(
        values.length - 1,
        Math.round(start + ((k + 0.5) * length) / BEAT_PARTS - 1),
      );
      let max = 0;
      for (let t = from; t <= to; t++) max = Math.max(max, values[t]);
      profile[k] += max;
    }
  }
  if (!(profile[0] > 0)) return null;
  const peak = Math.max(profile[5], profile[6], profile[7], profile[8]);
  const rest = [profile[2], profile[3], profile[4], profile[9], profile[10]].sort((a, b) => a - b);
  return (peak - rest[2]) / profile[0];
}

/**
 * The median over windows of {@link WINDOW_BEATS} beats tracked at `period` of the onset
 * strength of the weaker half of the beats (even or odd) over that of the stronger half.
 */
function evenness(values: Float32Array, beats: readonly number[]): number {
  const strength = beats.map((b) => {
    let max = 0;
    for (let i = Math.max(0, b - 2); i <= Math.min(values.length - 1, b + 2); i++) {
      max = Math.max(max, values[i]);
    }
    return max;
  });
  const ratios: number[] = [];
  for (let start = 0; start + WINDOW_BEATS <= strength.length; start += WINDOW_BEATS / 2) {
    let even = 0;
    let odd = 0;
    for (let j = 0; j < WINDOW_BEATS; j++) {
      if (j % 2 === 0) even += strength[start + j];
      else odd += strength[start + j];
    }
    const strong = Math.max(even, odd);
    if (strong > 0) ratios.push(Math.min(even, odd) / strong);
  }
  if (ratios.length === 0) return 0;
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)];
}

/** The best comb score within ±3 % of `bpm`, at a step of 0.01 bpm. */
function refine(comb: (bpm: number) => number, bpm: number): number {
  let best = bpm;
  let bestScore = comb(bpm);
  const low = Math.max(MIN_BPM, bpm * 0.97);
  const high = Math.min(MAX_BPM, bpm * 1.03);
  for (let candidate = low; candidate <= high; candidate += 0.01) {
    const score = comb(candidate);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

function round1(bpm: number): number {
  return Math.round(bpm * 10) / 10;
}
