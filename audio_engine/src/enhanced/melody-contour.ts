/**
 * The pitch contour of a melody and the notes on its stable stretches, for the enhanced melody
 * analysis. Unlike the standard segmenters, which cut the contour where one frame jumps, this
 * finds notes as plateaus: the contour is smoothed over one vibrato period (which cancels
 * vibrato of 5–6 Hz), frames where the smoothed pitch still moves fast are glides and belong to
 * no note, and a note is a run of the remaining frames on one semitone after a tuning estimate.
 * A legato line with glides between its notes therefore still falls into its notes.
 */
import { AudioBuffer } from "../core/audio-buffer.js";
import { midiNumber } from "../core/pitch-distance.js";
import { YinDetector } from "../pitch/yin-detector.js";

/** Lowest pitch followed, Hz: below a low bass voice's range (about 80 Hz), above mains hum. */
export const MIN_FREQUENCY = 65;
/** Highest pitch followed, Hz: above a soprano's top (about 1050 Hz) and most whistling. */
export const MAX_FREQUENCY = 1400;
/**
 * Frames whose YIN dip is above this (confidence below 1 − this) are unvoiced. 0.15–0.35 all
 * work on sung input; 0.25 keeps breathy frames of real notes and still drops breath noise.
 */
export const MAX_DIP = 0.25;
/**
 * Frames quieter than this share of the loud frames' level (the 90th percentile of frame RMS)
 * are unvoiced: breath and room noise sit at 1–10 %, soft sung notes above 15 %.
 */
export const ENERGY_GATE = 0.08;
/** Median over this many voiced frames removes single-frame octave slips (3–7 work alike). */
export const MEDIAN_FRAMES = 5;
/**
 * Smoothing span, seconds: one period of a 5.5 Hz vibrato, so the mean over it cancels vibrato
 * of 5–6 Hz to within about a tenth of its depth. Shorter spans (0.1 s) leave vibrato of
 * ±60 cents crossing semitone borders; longer ones (0.3 s) swallow notes shorter than 0.2 s.
 */
export const SMOOTHING_SECONDS = 0.18;
/**
 * A frame whose smoothed pitch moves faster than this (semitones per second) is in a glide. What
 * vibrato leaves after smoothing moves at about 2; a 60–140 ms glide over a step, smeared by the
 * smoothing, at 5–15. Measured range that keeps the corpus results: 3–6.
 */
export const MAX_SLOPE = 4;
/** A stable frame further than this (semitones) from its semitone after tuning is between notes. */
export const MAX_OFF_CENTRE = 0.4;
/** Shortest note kept, seconds: shorter plateaus are passing glides or ornaments (0.05–0.1). */
export const MIN_NOTE_SECONDS = 0.07;
/** Gaps of up to this many frames on the same semitone do not end a note (2–4). */
export const BRIDGE_FRAMES = 3;

/**
 * Pitch is tracked at about this rate, Hz: recordings at 44.1 or 48 kHz are first halved in
 * rate (96 kHz twice), which halves the cost of every frame. 22 kHz still resolves the highest
 * followed pitch (1400 Hz) to a fraction of a cent after YIN's interpolation, and the voice's
 * harmonics above 10 kHz carry nothing the pitch needs.
 */
export const TRACKING_RATE = 22050;

/** The cleaned contour: one entry per frame, MIDI numbers (NaN where unvoiced). */
export interface Contour {
  readonly hopSeconds: number;
  /** Frame start times, seconds. */
  readonly times: Float64Array;
  /** The raw YIN pitch with its octave flips undone, after the octave-slip median, MIDI (NaN unvoiced). */
  readonly midi: Float64Array;
  /**
   * Octaves each frame was heard away from {@link midi} (the flips undone, 0 elsewhere): a note
   * is placed in the octave most of its frames were heard in.
   */
  readonly heardOctave: Int8Array;
  /** The pitch smoothed over one vibrato period, MIDI (NaN unvoiced). */
  readonly smooth: Float64Array;
  /** YIN confidence, 0..1 (0 unvoiced). */
  readonly confidence: Float64Array;
  /** True where the smoothed pitch is steady: not in a glide. */
  readonly stable: Uint8Array;
  /** Share of frames that are voiced, 0..1. */
  readonly voicedRatio: number;
}

/** A plateau of the contour: a note. */
export interface Plateau {
  readonly startTime: number;
  readonly endTime: number;
  /** Mean of the frames' raw pitch, MIDI, as sung (before the tuning correction). */
  readonly midi: number;
  /** The semitone after the tuning correction, a whole MIDI number. */
  readonly semitone: number;
  readonly frameCount: number;
  readonly confidence: number;
  /** Variance of the frames' smoothed pitch (vibrato removed) about its mean, semitones². */
  readonly variance: number;
}

/** The frame size for a rate: the smallest power of two whose half holds the lowest pitch's period. */
export function windowFor(sampleRate: number): number {
  let w = 256;
  while (w / 2 <= sampleRate / MIN_FREQUENCY) w *= 2;
  return w;
}

/**
 * `samples` at half the rate: the (1, 2, 1) / 4 low-pass, which has its zero at the new
 * Nyquist frequency and passes the voice's pitch range with less than 0.2 dB of loss, then
 * every second sample. What it lets fold down from above the new Nyquist frequency is a voice's
 * faintest harmonics, which YIN's difference function hardly feels. The measured accuracy on the
 * tuning corpora is the same as on the full rate.
 */
function halveRate(samples: Float64Array): Float64Array {
  const out = new Float64Array(samples.length >> 1);
  const last = samples.length - 1;
  for (let m = 0; m < out.length; m++) {
    const i = 2 * m;
    const before = i > 0 ? samples[i - 1] : samples[i];
    const after = i < last ? samples[i + 1] : samples[i];
    out[m] = 0.25 * (before + after) + 0.5 * samples[i];
  }
  return out;
}

/**
 * Tracks the pitch of a mono, normalised buffer and cleans it into a {@link Contour}, at about
 * `rate` (the input's rate halved while it stays at or above 0.9 times that).
 */
export function track(input: AudioBuffer, rate = TRACKING_RATE): Contour {
  let buffer = input;
  while (buffer.sampleRate >= 2 * rate * 0.9) {
    buffer = new AudioBuffer(halveRate(buffer.samples), buffer.sampleRate / 2, 1);
  }
  const trackedRate = buffer.sampleRate;
  const windowSize = windowFor(trackedRate);
  const hopSize = windowSize / 4;
  const detector = new YinDetector({
    minFrequency: MIN_FREQUENCY,
    maxFrequency: MAX_FREQUENCY,
    windowSize,
    hopSize,
    threshold: 0.15,
  });
  const frames = detector.detect(buffer);
  const n = frames.length;
  const x = buffer.samples;
  // Frame levels from running sums of squares.
  const rms = new Float64Array(n);
  const prefix = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) prefix[i + 1] = prefix[i] + x[i] * x[i];
  for (let f = 0; f < n; f++) {
    const start = f * hopSize;
    rms[f] = Math.sqrt((prefix[start + windowSize] - prefix[start]) / windowSize);
  }
  const sorted = Float64Array.from(rms).sort();
  const loud = n > 0 ? sorted[Math.min(n - 1, Math.floor(0.9 * n))] : 0;
  const gate = ENERGY_GATE * loud;

  const times = new Float64Array(n);
  const raw = new Float64Array(n).fill(Number.NaN);
  const confidence = new Float64Array(n);
  let voiced = 0;
  for (let f = 0; f < n; f++) {
    const frame = frames[f];
    times[f] = frame.time;
    if (frame.frequency > 0 && frame.confidence >= 1 - MAX_DIP && rms[f] >= gate) {
      raw[f] = midiNumber(frame.frequency);
      confidence[f] = frame.confidence;
      voiced++;
    }
  }
  const unwrapped = unwrapOctaves(raw);
  const heardOctave = new Int8Array(n);
  for (let f = 0; f < n; f++) {
    if (!Number.isNaN(raw[f])) heardOctave[f] = Math.round((raw[f] - unwrapped[f]) / 12);
  }
  const midi = medianOfRuns(unwrapped, MEDIAN_FRAMES);
  const hopSeconds = hopSize / trackedRate;
  const span = Math.max(1, Math.round(SMOOTHING_SECONDS / hopSeconds));
  const smooth = boxOfRuns(midi, span);
  const stable = new Uint8Array(n);
  for (let f = 1; f + 1 < n; f++) {
    const a = smooth[f - 1];
    const b = smooth[f + 1];
    if (Number.isNaN(a) || Number.isNaN(b) || Number.isNaN(smooth[f])) continue;
    if (Math.abs(b - a) / (2 * hopSeconds) < MAX_SLOPE) stable[f] = 1;
  }
  return {
    hopSeconds,
    times,
    midi,
    heardOctave,
    smooth,
    confidence,
    stable,
    voicedRatio: n > 0 ? voiced / n : 0,
  };
}

/**
 * A jump between neighbouring frames of a voiced run within this many semitones of a whole
 * number of octaves (12 or 24) is an octave error of the tracker, not a sung interval. The
 * flips measure within 0.1 of an octave; 0.3–0.7 give the same results on the real-music
 * bench, and 0.5 stays clear of the major seventh and minor ninth (1 away).
 */
export const OCTAVE_JUMP_TOLERANCE = 0.5;

/**
 * Each voiced run with its octave jumps undone. Ensemble and breathy timbres (a choir's "aahs")
 * make YIN flip between a note and its lower octave for several frames at a time, too long for
 * the median to remove; smoothing across such a flip reads a glide and loses the note. A step of
 * a whole octave from one frame (12 ms) to the next is never a sung interval: a real leap passes
 * through a glide or a break. The run is shifted back to the octave most of its frames were
 * heard in, so only the flipped frames move. A played octave leap without a gap becomes one
 * longer note of the same pitch class, which the key does not feel.
 */
export function unwrapOctaves(values: Float64Array): Float64Array {
  const out = Float64Array.from(values);
  forEachRun(values, (start, end) => {
    const offsets = new Int32Array(end - start);
    let offset = 0;
    for (let i = start + 1; i < end; i++) {
      const jump = values[i] - values[i - 1];
      const octaves = Math.round(jump / 12);
      if (octaves !== 0 && Math.abs(jump - 12 * octaves) <= OCTAVE_JUMP_TOLERANCE)
        offset -= 12 * octaves;
      offsets[i - start] = offset;
    }
    if (offsets.every((o) => o === 0)) return;
    const counts = new Map<number, number>();
    for (const o of offsets) counts.set(o, (counts.get(o) ?? 0) + 1);
    let common = 0;
    let most = -1;
    for (const [o, c] of counts) {
      if (c > most) {
        most = c;
        common = o;
      }
    }
    for (let i = start; i < end; i++) out[i] = values[i] + offsets[i - start] - common;
  });
  return out;
}

/**
 * Seconds either side of a frame over which the octave it is shown in is decided
 * ({@link heardMidi}): twice the longest flips (5–15 frames, up to 0.18 s), so a flip stays a
 * minority of its note's frames while a note heard in one octave for longer carries it.
 */
export const HEARD_WINDOW_SECONDS = 0.25;

/**
 * Frames within this many semitones of a frame's pitch count as the same note when its octave
 * is decided ({@link heardMidi}): a vibrato's swing, not a step to the next note.
 */
const SAME_NOTE_SEMITONES = 1;

/**
 * The contour's pitch in the octave it was heard in, for a picture of the melody: each voiced
 * frame is shifted by the octave that most frames of the same note within
 * {@link HEARD_WINDOW_SECONDS} of it (in its run) were heard away from {@link Contour.midi},
 * which is how each note finds its octave too. Undoing flips keeps a run in one octave, but a
 * flip whose return coincides with the next note's step is no whole octave and is not undone:
 * one side of it then stays an octave off (a fast legato flute line drifted three octaves
 * down). Pitch classes, and so the key, never feel that; the picture does, and this puts it
 * back in the notes' octave.
 */
export function heardMidi(contour: Contour): Float64Array {
  const { midi, heardOctave, hopSeconds } = contour;
  const out = Float64Array.from(midi);
  const radius = Math.max(1, Math.round(HEARD_WINDOW_SECONDS / hopSeconds));
  const counts = new Map<number, number>();
  forEachRun(midi, (start, end) => {
    for (let f = start; f < end; f++) {
      counts.clear();
      for (let g = Math.max(start, f - radius); g < Math.min(end, f + radius + 1); g++) {
        if (Math.abs(midi[g] - midi[f]) <= SAME_NOTE_SEMITONES)
          counts.set(heardOctave[g], (counts.get(heardOctave[g]) ?? 0) + 1);
      }
      // The heard octave with most frames; the contour's own octave on a tie.
      let octave = 0;
      let most = counts.get(0) ?? 0;
      for (const [o, c] of counts) {
        if (c > most) {
          most = c;
          octave = o;
        }
      }
      out[f] = midi[f] + 12 * octave;
    }
  });
  return out;
}

/** Each voiced value replaced by the median of the `size` nearest voiced values of its run. */
function medianOfRuns(values: Float64Array, size: number): Float64Array {
  const out = new Float64Array(values.length).fill(Number.NaN);
  const half = size >> 1;
  const window: number[] = [];
  forEachRun(values, (start, end) => {
    for (let i = start; i < end; i++) {
      window.length = 0;
      for (let j = Math.max(start, i - half); j <= Math.min(end - 1, i + half); j++)
        window.push(values[j]);
      window.sort((p, q) => p - q);
      out[i] = window[window.length >> 1];
    }
  });
  return out;
}

/** Each voiced value replaced by the mean over `span` frames centred on it, within its run. */
function boxOfRuns(values: Float64Array, span: number): Float64Array {
  const out = new Float64Array(values.length).fill(Number.NaN);
  const before = span >> 1;
  const after = span - 1 - before;
  forEachRun(values, (start, end) => {
    let sum = 0;
    const prefix = new Float64Array(end - start + 1);
    for (let i = start; i < end; i++) {
      sum += values[i];
      prefix[i - start + 1] = sum;
    }
    for (let i = start; i < end; i++) {
      const lo = Math.max(start, i - before) - start;
      const hi = Math.min(end - 1, i + after) - start + 1;
      out[i] = (prefix[hi] - prefix[lo]) / (hi - lo);
    }
  });
  return out;
}

/** Calls `visit(start, end)` for each run of non-NaN values, end exclusive. */
function forEachRun(values: Float64Array, visit: (start: number, end: number) => void): void {
  let start = -1;
  for (let i = 0; i <= values.length; i++) {
    const voiced = i < values.length && !Number.isNaN(values[i]);
    if (voiced && start < 0) start = i;
    else if (!voiced && start >= 0) {
      visit(start, i);
      start = -1;
    }
  }
}

/**
 * The singer's distance from equal temperament, semitones in [−0.5, 0.5): the circular mean of
 * the stable frames' fractional MIDI numbers, so a melody sung 30 cents flat is read on its own
 * semitones. 0 without stable frames.
 */
export function tuningOffset(contour: Contour): number {
  let s = 0;
  let c = 0;
  for (let f = 0; f < contour.smooth.length; f++) {
    if (contour.stable[f] === 0) continue;
    const angle = 2 * Math.PI * contour.smooth[f];
    s += Math.sin(angle);
    c += Math.cos(angle);
  }
  if (s === 0 && c === 0) return 0;
  const offset = Math.atan2(s, c) / (2 * Math.PI);
  return offset >= 0.5 ? offset - 1 : offset;
}

/**
 * The notes: runs of stable frames whose smoothed, tuning-corrected pitch rounds to one semitone
 * and lies within {@link MAX_OFF_CENTRE} of it, bridged over gaps of up to
 * {@link BRIDGE_FRAMES}, at least {@link MIN_NOTE_SECONDS} long. In time order.
 */
export function plateaus(contour: Contour, offset: number): Plateau[] {
  const { smooth, stable, midi, heardOctave, confidence, times, hopSeconds } = contour;
  const n = smooth.length;
  const semitoneOf = new Float64Array(n).fill(Number.NaN);
  for (let f = 0; f < n; f++) {
    if (stable[f] === 0) continue;
    const tuned = smooth[f] - offset;
    const nearest = Math.round(tuned);
    if (Math.abs(tuned - nearest) <= MAX_OFF_CENTRE) semitoneOf[f] = nearest;
  }
  const notes: Plateau[] = [];
  let f = 0;
  while (f < n) {
    if (Number.isNaN(semitoneOf[f])) {
      f++;
      continue;
    }
    const semitone = semitoneOf[f];
    const start = f;
    let last = f;
    let g = f + 1;
    while (g < n && g - last <= BRIDGE_FRAMES + 1) {
      if (semitoneOf[g] === semitone) last = g;
      else if (!Number.isNaN(semitoneOf[g])) break;
      g++;
    }
    let sum = 0;
    let smoothSum = 0;
    let smoothSq = 0;
    let conf = 0;
    let count = 0;
    const octaves = new Map<number, number>();
    for (let k = start; k <= last; k++) {
      if (semitoneOf[k] !== semitone) continue;
      octaves.set(heardOctave[k], (octaves.get(heardOctave[k]) ?? 0) + 1);
      sum += midi[k];
      smoothSum += smooth[k];
      smoothSq += smooth[k] * smooth[k];
      conf += confidence[k];
      count++;
    }
    const duration = times[last] - times[start] + hopSeconds;
    if (duration >= MIN_NOTE_SECONDS) {
      const mean = sum / count;
      const smoothMean = smoothSum / count;
      // The octave most of the note's frames were heard in.
      let octave = 0;
      let most = 0;
      for (const [o, c] of octaves) {
        if (c > most || (c === most && o === 0)) {
          most = c;
          octave = 12 * o;
        }
      }
      notes.push({
        startTime: times[start],
        endTime: times[last] + hopSeconds,
        midi: mean + octave,
        semitone: semitone + octave,
        frameCount: count,
        confidence: conf / count,
        variance: Math.max(0, smoothSq / count - smoothMean * smoothMean),
      });
    }
    f = last + 1;
  }
  return notes;
}
