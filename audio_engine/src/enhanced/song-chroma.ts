/**
 * Chroma of a whole song from its spectral peaks, for the enhanced song analysis.
 *
 * The standard chroma adds the power of every spectrum bin to the bin's nearest pitch class:
 * loud low notes and their overtones (a note's third harmonic is its fifth, the fifth its major
 * third) outweigh everything, and a tuning off concert pitch smears every note over two
 * classes. Here each frame's spectral peaks are located to a fraction of a bin, the song's
 * tuning is estimated from all of them, and each peak, with a compressed level, is credited to
 * the notes it may be a harmonic of. Peaks below {@link BASS_TOP_HZ} go to a separate bass chroma,
 * since the bass line names the chord roots.
 */
import { RealFft } from "../analysis/real-fft.js";
import { midiNumber } from "../core/pitch-distance.js";

/**
 * Frames whose strongest peak lies below this share of the song's loudest frame are left out
 * (−40 dB, as for the end of the song below): quiet passages of music stay well above it, the
 * noise floor and reverberation tails of silence fall under it.
 */
export const SOUNDING_FLOOR = 0.01;
/** Frame length, seconds: resolves semitones down to about 60 Hz with interpolated peaks (0.15–0.2). */
export const FRAME_SECONDS = 0.18;
/** Lowest and highest peak frequency used, Hz: the bass range up to the top of most melodies. */
export const MIN_HZ = 40;
export const MAX_HZ = 5000;
/** Peaks below this frequency make the bass chroma, the others the treble chroma (Hz, 150–250). */
export const BASS_TOP_HZ = 200;
/**
 * A peak counts only above this share of its frame's strongest peak: 0.01 (−40 dB) keeps soft
 * chord tones under a loud lead and drops the side lobes and noise floor (−50 dB and lower).
 */
export const PEAK_FLOOR = 0.01;
/**
 * Harmonic weights: a peak adds `HARMONIC_DECAY^(h−1)` to the pitch class of f/h for
 * h = 1 … {@link HARMONICS}, crediting overtones to the notes they may belong to (f/3 is a
 * twelfth below, f/4 two octaves). Measured on the tuning corpora: 4 harmonics with a decay of
 * 0.6–0.8 a little better than none (where the final bass does not decide); decays 0.4–0.8 alike.
 * With the overtones moved ({@link OVERTONE_SHARE}), on the real-music bench (tunes as songs,
 * whole / middle / opening): 0.3 → 95 / 63–69 / 64–65 %, 0.45–0.6 → 96–97 / 64–69 / 65–68 %,
 * 0.75 → 96–98 / 66–71 / 68 % but a synthetic song of seeds 1, 2 lost; 3 harmonics (decay 0.6)
 * 95–97 / 67–71 / 66–69 % and that synthetic song lost too.
 */
export const HARMONIC_DECAY = 0.6;
export const HARMONICS = 4;
/**
 * Level compression: a peak adds (its amplitude / the frame's strongest)^COMPRESSION, so a soft
 * chord tone still counts beside a loud bass note. 0.3–0.5 measured alike; 1 (plain amplitude)
 * worse.
 */
export const COMPRESSION = 0.5;

/** Pitch class of f/h relative to the pitch class of f, for h = 1 … 6 (f/3 lies a twelfth down). */
const HARMONIC_SHIFT = [0, 0, 0, -19, -24, -28, -31].map((s) => ((s % 12) + 12) % 12);

export interface SongChroma {
  /** Pitch-class weights of the peaks above {@link BASS_TOP_HZ}, index 0 = C, max 1 (or all 0). */
  readonly treble: Float64Array;
  /** Pitch-class weights of the peaks below it. */
  readonly bass: Float64Array;
  /** Bass weights of the last frames that carry sound (about the final two seconds). */
  readonly finalBass: Float64Array;
  /**
   * The treble peaks' weights of the final frames with sound, as {@link finalBass}, on their own
   * pitch classes (overtones moved to their fundamentals, no further credit). Max 1 (or all 0).
   */
  readonly finalTreble: Float64Array;
  /**
   * How long the song's last sound is held, in medians of the runs of blocks on one leading
   * treble pitch class (see {@link finalHeldOf}): 2 or more where a piece comes to rest on a long
   * final note or chord, about 1 or less where a recording stops in the middle of a phrase.
   */
  readonly finalHeld: number;
  /**
   * The bass peaks' share of all peak amplitude (each peak relative to its frame's strongest),
   * 0..1: well above 0.05 where a bass line plays, near 0 where the low band holds only noise.
   */
  readonly bassPresence: number;
  /** Tuning estimate, semitones from concert pitch in [−0.5, 0.5). */
  readonly tuning: number;
  readonly frames: number;
  /**
   * The treble and bass weights of each block of {@link FRAMES_PER_BLOCK} frames, unnormalised:
   * 24 values a block, the treble chroma at 24 b … 24 b + 11 and the bass chroma after it.
   */
  readonly blocks: Float64Array;
  readonly blockCount: number;
  /** Length of a block, seconds. */
  readonly blockSeconds: number;
  /** Length of the analysed signal, seconds. */
  readonly durationSeconds: number;
}

/** Frames (at a hop of half a frame) summed into one block of the key over time: about 0.19 s. */
export const FRAMES_PER_BLOCK = 2;

/** The frame size for a rate: the power of two nearest {@link FRAME_SECONDS}. */
export function frameSizeFor(sampleRate: number): number {
  return 2 ** Math.round(Math.log2(FRAME_SECONDS * sampleRate));
}

/**
 * A peak may be the fundamental of overtones above it from this share of its frame's strongest
 * peak (−20 dB): a played or sung note's fundamental stands well above it on organ, piano,
 * strings and voices; reverberation tails and noise fall under it.
 */
export const FUNDAMENTAL_FLOOR = 0.1;
/**
 * A peak is a harmonic of a lower one within this many semitones of an integer multiple of it
 * (35 cents): wide enough for a piano's stretched partials, narrow enough to keep the
 * equal-tempered fifth and thirds of a chord apart from the multiples 1.5, 1.25 and 1.2.
 */
export const HARMONIC_TOLERANCE = 0.35;

/** Seconds of the song's end whose bass makes {@link SongChroma.finalBass}. */
export const FINAL_SECONDS = 2;

/** The weights of {@link extract}; the defaults are the measured constants above. */
export interface ChromaWeights {
  readonly compression?: number;
  readonly harmonics?: number;
  readonly harmonicDecay?: number;
  readonly overtoneShare?: number;
  readonly overtoneLevel?: number;
  readonly overtoneMinHz?: number;
}

/**
 * Share of an overtone peak's weight moved from its own pitch class to its fundamental's: a peak
 * within {@link HARMONIC_TOLERANCE} of the 3rd, 5th, 6th or 7th harmonic of a clear treble peak
 * below it in the same frame, and at most {@link OVERTONE_LEVEL} of its level (the octaves 2, 4
 * do not change the pitch class). Left where it lies, the 3rd harmonic of every note adds to the
 * note a fifth above, which draws the key towards its dominant. The moved weight is not credited
 * again to the notes it may be a harmonic of: it has been placed. Measured on the real-music
 * bench (tunes played as songs, whole / middle / opening, with the final-treble term; level
 * limit 0.3, fundamentals from 40 Hz): tuning seed 0 → 86 / 52 / 56 %, 0.5 → 94 / 60 / 62 %, 0.75 → 96 / 61 / 64 %,
 * 1 → 97 / 64 / 67 %; reporting seed 0.5 → 96 / 65 / 68 %, 0.75 → 96 / 68 / 69 %,
 * 1 → 96 / 68 / 66 %. 0.75: where an overtone is also a note of its own, a quarter stays.
 */
export const OVERTONE_SHARE = 0.75;
/**
 * A peak counts as an overtone only up to this share of its fundamental's level (−6 dB): the 3rd
 * to 7th harmonics of organ, piano, string and voice notes mostly lie 6–25 dB under their
 * fundamental, while a note of its own in another voice on that series is about as loud. Tuning
 * seed 0.3 → 96 / 60 / 64 %, 0.5 → 97 / 66 / 65 %; reporting seed 96 / 68 / 69 % and
 * 96 / 69 / 68 %; the synthetic songs (seeds 1–4, 7) unchanged by either.
 */
export const OVERTONE_LEVEL = 0.5;
/**
 * Overtones are looked for above fundamentals from this frequency (Hz) only: the partials of a
 * bass note rise into the range where the chords' fifths and thirds are played on that note's
 * series, so there a partial cannot be told from a chord tone. From 40 Hz a synthetic C minor
 * song (i–iv–VII–III) was read as E♭ major; from 150 or 200 Hz no synthetic song changed and the
 * tunes read the same.
 */
export const OVERTONE_FUNDAMENTAL_HZ = BASS_TOP_HZ;

/** Pitch-class steps down from a harmonic to its fundamental, for h = 0 … 7 (0: none). */
const OVERTONE_STEP = [0, 0, 0, 7, 0, 4, 7, 10];

/**
 * The chroma of mono `samples` at `sampleRate`: frames of {@link frameSizeFor} samples with a
 * hop of half a frame, Hann-windowed.
 */
export function extract(
  samples: Float64Array,
  sampleRate: number,
  weights: ChromaWeights = {},
): SongChroma {
  const compression = weights.compression ?? COMPRESSION;
  const harmonics = weights.harmonics ?? HARMONICS;
  const harmonicDecay = weights.harmonicDecay ?? HARMONIC_DECAY;
  const overtoneShare = weights.overtoneShare ?? OVERTONE_SHARE;
  const overtoneLevel = weights.overtoneLevel ?? OVERTONE_LEVEL;
  const overtoneMin = midiNumber(weights.overtoneMinHz ?? OVERTONE_FUNDAMENTAL_HZ);
  const size = frameSizeFor(sampleRate);
  const hop = size >> 1;
  const fft = new RealFft(size);
  const spectrum = fft.createSpectrum();
  const input = new Float64Array(size);
  const window = new Float64Array(size);
  for (let i = 0; i < size; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  const magnitude = new Float64Array(size / 2 + 1);
  const binHz = sampleRate / size;
  const lowBin = Math.max(2, Math.ceil(MIN_HZ / binHz));
  const highBin = Math.min(size / 2 - 2, Math.floor(MAX_HZ / binHz));

  // Peaks of all frames: MIDI number (unrounded), relative level, frame index.
  let capacity = 1 << 14;
  let midis: Float64Array = new Float64Array(capacity);
  let levels: Float64Array = new Float64Array(capacity);
  let frameOf = new Int32Array(capacity);
  let stepOf = new Int8Array(capacity);
  let count = 0;
  let frames = 0;
  const frameLevel: number[] = [];
  for (let start = 0; start + size <= samples.length; start += hop, frames++) {
    const firstPeak = count;
    for (let i = 0; i < size; i++) input[i] = samples[start + i] * window[i];
    fft.transform(input, spectrum);
    let strongest = 0;
    for (let k = lowBin - 1; k <= highBin + 1; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const m = Math.sqrt(re * re + im * im);
      magnitude[k] = m;
      if (k >= lowBin && k <= highBin && m > strongest) strongest = m;
    }
    frameLevel.push(strongest);
    if (strongest <= 0) continue;
    const floor = PEAK_FLOOR * strongest;
    for (let k = lowBin; k <= highBin; k++) {
      const b = magnitude[k];
      if (b <= floor || b <= magnitude[k - 1] || b < magnitude[k + 1]) continue;
      // Parabolic interpolation on the log magnitudes of the peak and its neighbours.
      const la = Math.log(magnitude[k - 1] + 1e-300);
      const lb = Math.log(b);
      const lc = Math.log(magnitude[k + 1] + 1e-300);
      const denominator = la - 2 * lb + lc;
      const p = denominator < 0 ? (0.5 * (la - lc)) / denominator : 0;
      const hz = (k + p) * binHz;
      const level = Math.exp(lb - 0.25 * (la - lc) * p) / strongest;
      if (count === capacity) {
        capacity *= 2;
        midis = grow(midis, capacity);
        levels = grow(levels, capacity);
        const f = new Int32Array(capacity);
        f.set(frameOf);
        frameOf = f;
        const st = new Int8Array(capacity);
        st.set(stepOf);
        stepOf = st;
      }
      midis[count] = midiNumber(hz);
      levels[count] = level;
      frameOf[count] = frames;
      stepOf[count] = 0;
      count++;
    }
    if (overtoneShare > 0)
      markOvertones(midis, levels, stepOf, firstPeak, count, overtoneLevel, overtoneMin);
  }

  // Frames far below the song's loudest carry no music (silence, a reverberation tail, a
  // fade-out), though each frame's peaks are measured against its own strongest one.
  let loudest = 0;
  for (const level of frameLevel) loudest = Math.max(loudest, level);
  const sounding = frameLevel.map((level) => level >= SOUNDING_FLOOR * loudest);

  // Tuning: the level-weighted circular mean of the peaks' distances from their semitones.
  let s = 0;
  let c = 0;
  for (let i = 0; i < count; i++) {
    if (!sounding[frameOf[i]]) continue;
    const angle = 2 * Math.PI * midis[i];
    s += levels[i] * Math.sin(angle);
    c += levels[i] * Math.cos(angle);
  }
  let tuning = s === 0 && c === 0 ? 0 : Math.atan2(s, c) / (2 * Math.PI);
  if (tuning >= 0.5) tuning -= 1;

  // The final frames with sound: those from FINAL_SECONDS before the last sounding frame.
  let lastSounding = frames - 1;
  while (lastSounding > 0 && !sounding[lastSounding]) lastSounding--;
  const finalFrom = lastSounding - Math.round((FINAL_SECONDS * sampleRate) / hop);

  const treble = new Float64Array(12);
  const bass = new Float64Array(12);
  const finalBass = new Float64Array(12);
  const finalTreble = new Float64Array(12);
  const blockCount = Math.ceil(frames / FRAMES_PER_BLOCK);
  const blocks = new Float64Array(24 * blockCount);
  const assigned = new Float64Array(12 * blockCount);
  const bassTop = midiNumber(BASS_TOP_HZ);
  let bassLevel = 0;
  let allLevel = 0;
  for (let i = 0; i < count; i++) {
    if (!sounding[frameOf[i]]) continue;
    const tuned = midis[i] - tuning;
    allLevel += levels[i];
    if (tuned < bassTop) bassLevel += levels[i];
    const semitone = Math.round(tuned);
    const off = tuned - semitone;
    // Full weight on the semitone, falling to 0 half a semitone away.
    const closeness = Math.cos(Math.PI * off) ** 2;
    const w = levels[i] ** compression * closeness;
    const own = ((semitone % 12) + 12) % 12;
    const block = 24 * Math.floor(frameOf[i] / FRAMES_PER_BLOCK);
    const step = stepOf[i];
    if (step > 0 && tuned >= bassTop) {
      // An overtone: its share goes to the fundamental's pitch class, after the credit below
      // (it is no longer a peak that may be an overtone itself).
      const base = (own - step + 12) % 12;
      const moved = w * overtoneShare;
      assigned[(block / 24) * 12 + base] += moved;
      if (frameOf[i] >= finalFrom && frameOf[i] <= lastSounding) finalTreble[base] += moved;
    }
    const pc = own;
    if (tuned < bassTop) {
      bass[pc] += w;
      blocks[block + 12 + pc] += w;
      if (frameOf[i] >= finalFrom && frameOf[i] <= lastSounding) finalBass[pc] += w;
    } else {
      // The treble weight of the peak's own pitch class; its harmonics are credited below.
      const kept = step > 0 ? w * (1 - overtoneShare) : w;
      blocks[block + pc] += kept;
      if (frameOf[i] >= finalFrom && frameOf[i] <= lastSounding) finalTreble[pc] += kept;
    }
  }
  // Each treble peak adds HARMONIC_DECAY^(h−1) of its weight to the pitch class of f/h: a sum
  // over the peaks, so it is done once per block on the summed weights of each pitch class.
  const own = new Float64Array(12);
  const leading = new Int8Array(blockCount);
  for (let b = 0; b < blockCount; b++) {
    const at = 24 * b;
    for (let c = 0; c < 12; c++) {
      own[c] = blocks[at + c];
      blocks[at + c] = 0;
    }
    for (let c = 0; c < 12; c++) {
      if (own[c] === 0) continue;
      let weight = own[c];
      for (let h = 1; h <= harmonics; h++, weight *= harmonicDecay) {
        blocks[at + ((c + HARMONIC_SHIFT[h]) % 12)] += weight;
      }
    }
    let strongest = -1;
    for (let c = 0; c < 12; c++) {
      blocks[at + c] += assigned[12 * b + c];
      treble[c] += blocks[at + c];
      if (blocks[at + c] > 0 && (strongest < 0 || blocks[at + c] > blocks[at + strongest]))
        strongest = c;
    }
    leading[b] = strongest;
  }
  return {
    treble: toMax(treble),
    bass: toMax(bass),
    finalBass: toMax(finalBass),
    finalTreble: toMax(finalTreble),
    bassPresence: allLevel > 0 ? bassLevel / allLevel : 0,
    finalHeld: finalHeldOf(leading),
    tuning,
    frames,
    blocks,
    blockCount,
    blockSeconds: (FRAMES_PER_BLOCK * hop) / sampleRate,
    durationSeconds: samples.length / sampleRate,
  };
}

/**
 * The final run of `leading` (the strongest treble pitch class of each block, −1 where none
 * sounds) over the median run: runs are stretches of blocks on one pitch class, ended by another
 * or by silence.
 */
export function finalHeldOf(leading: Int8Array): number {
  const runs: number[] = [];
  let length = 0;
  for (let b = 0; b <= leading.length; b++) {
    const pc = b < leading.length ? leading[b] : -1;
    if (length > 0 && pc !== leading[b - 1]) {
      runs.push(length);
      length = 0;
    }
    if (pc >= 0) length++;
  }
  if (runs.length === 0) return 0;
  const final = runs[runs.length - 1];
  const sorted = [...runs].sort((a, b) => a - b);
  return final / sorted[sorted.length >> 1];
}

/**
 * Marks in `steps` the peaks `from` … `to` − 1 of one frame that lie on the 3rd, 5th, 6th or
 * 7th harmonic of a clear ({@link FUNDAMENTAL_FLOOR}) peak from MIDI number `lowest` below them,
 * with at most `overtoneLevel` of its level, with the pitch-class step down to that fundamental
 * ({@link OVERTONE_SHARE}).
 */
function markOvertones(
  midis: Float64Array,
  levels: Float64Array,
  steps: Int8Array,
  from: number,
  to: number,
  overtoneLevel: number,
  lowest: number,
): void {
  for (let k = from; k < to; k++) {
    if (levels[k] < FUNDAMENTAL_FLOOR || midis[k] < lowest) continue;
    for (let j = k + 1; j < to; j++) {
      if (steps[j] !== 0 || levels[j] > overtoneLevel * levels[k]) continue;
      const above = midis[j] - midis[k];
      const n = Math.round(2 ** (above / 12));
      if (n < 3 || n > 7 || OVERTONE_STEP[n] === 0) continue;
      if (Math.abs(above - 12 * Math.log2(n)) <= HARMONIC_TOLERANCE) steps[j] = OVERTONE_STEP[n];
    }
  }
}

function grow(values: Float64Array, capacity: number): Float64Array {
  const out = new Float64Array(capacity);
  out.set(values);
  return out;
}

function toMax(values: Float64Array): Float64Array {
  let max = 0;
  for (const v of values) max = Math.max(max, v);
  if (max > 0) for (let i = 0; i < values.length; i++) values[i] /= max;
  return values;
}
