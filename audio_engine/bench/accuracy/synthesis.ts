/**
 * Sound synthesis for the accuracy corpus: a singing or humming voice, detached notes on four
 * instrument timbres, and the parts of a song (chords, bass, lead, drums). Everything draws its
 * randomness from the caller's {@link Random}, so a seed gives the same audio every time.
 */
import type { Random } from "./random.js";

const TABLE_BITS = 13;
const TABLE_SIZE = 1 << TABLE_BITS;
const TABLE_MASK = TABLE_SIZE - 1;
/** One sine cycle; read by phase in cycles (a table is several times faster than Math.sin). */
const SINE = Float64Array.from({ length: TABLE_SIZE }, (_, i) =>
  Math.sin((2 * Math.PI * i) / TABLE_SIZE),
);

function sine(cycles: number): number {
  return SINE[((cycles * TABLE_SIZE) | 0) & TABLE_MASK];
}

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** One note of a melody: a MIDI number (null for a rest) and its length in seconds. */
export interface Note {
  readonly midi: number | null;
  readonly seconds: number;
}

/** A vocal-tract resonance: centre Hz, half-bandwidth Hz, gain. */
type Formant = readonly [number, number, number];

/** Vowel resonances (textbook adult averages) and the hum, a nasal murmur with little above 500 Hz. */
export const VOWELS: Readonly<Record<string, readonly Formant[]>> = {
  ah: [
    [730, 90, 1],
    [1090, 110, 0.5],
    [2440, 160, 0.25],
  ],
  oo: [
    [300, 60, 1],
    [870, 90, 0.35],
    [2240, 150, 0.1],
  ],
  oh: [
    [570, 80, 1],
    [840, 90, 0.6],
    [2410, 160, 0.15],
  ],
  ee: [
    [270, 60, 1],
    [2290, 150, 0.35],
    [3010, 200, 0.25],
  ],
  hum: [
    [250, 80, 1],
    [2200, 300, 0.04],
  ],
};

/** How a voice sings one melody. */
export interface VoiceStyle {
  readonly vowel: keyof typeof VOWELS;
  /** Source spectrum slope: harmonic h has amplitude h^−tilt before the resonances. */
  readonly tilt: number;
  /** Vibrato rate, Hz (5–6 for trained and untrained singers alike). */
  readonly vibratoHz: number;
  /** Vibrato depth, cents either side (30–60). */
  readonly vibratoCents: number;
  /** Shortest and longest glide between two legato notes, seconds (0.06–0.14). */
  readonly glide: readonly [number, number];
  /** The singer's distance from concert pitch, cents. */
  readonly detuneCents: number;
  /** Level of the breath noise against the voice. */
  readonly breath: number;
}

function formantGain(formants: readonly Formant[], hz: number): number {
  let g = 0.03;
  for (const [centre, width, gain] of formants) {
    const x = (hz - centre) / width;
    g += gain / (1 + x * x);
  }
  return g;
}

function smoothstep(s: number): number {
  return s * s * (3 - 2 * s);
}

/**
 * A sung or hummed melody: consecutive notes joined legato by glides, vibrato that sets in after
 * each onset, per-note intonation error, slow drift and fast jitter of the pitch, a level that
 * dips in the glides, breath noise throughout and an intake of breath in each rest.
 */
export function sing(
  notes: readonly Note[],
  style: VoiceStyle,
  random: Random,
  rate: number,
): Float64Array {
  const lengths = notes.map((n) => Math.round(n.seconds * rate));
  const total = lengths.reduce((a, b) => a + b, 0) + Math.round(0.2 * rate);
  const out = new Float64Array(total);
  const pitch = new Float64Array(total);
  const level = new Float64Array(total);
  const vibratoDepth = new Float64Array(total);
  const starts: number[] = [];
  let at = Math.round(0.1 * rate);
  for (const length of lengths) {
    starts.push(at);
    at += length;
  }
  // Targets with intonation error (cents, about ±8 rms) and the singer's detune.
  const targets = notes.map((n) =>
    n.midi === null
      ? null
      : n.midi + (style.detuneCents + Math.max(-20, Math.min(20, 8 * random.normal()))) / 100,
  );
  for (let j = 0; j < notes.length; j++) {
    const target = targets[j];
    if (target === null) continue;
    const start = starts[j];
    const end = start + lengths[j];
    const afterRest = j === 0 || targets[j - 1] === null;
    const beforeRest = j + 1 === notes.length || targets[j + 1] === null;
    const attack = Math.round(0.05 * rate);
    const release = Math.round(0.08 * rate);
    const vibratoDelay = random.uniform(0.12, 0.25) * rate;
    const depth = (style.vibratoCents / 100) * random.uniform(0.85, 1.15);
    const scoop = afterRest ? random.uniform(0.2, 0.6) : 0;
    for (let k = start; k < end; k++) {
      const t = k - start;
      const vib = depth * Math.min(1, t / vibratoDelay);
      pitch[k] = target - scoop * Math.max(0, 1 - t / (0.06 * rate));
      level[k] = Math.min(1, afterRest ? t / attack : 1, beforeRest ? (end - 1 - k) / release : 1);
      vibratoDepth[k] = vib;
    }
    // Legato glide from the previous note: a smooth step centred on the boundary.
    if (!afterRest) {
      const previous = targets[j - 1]!;
      const g = Math.round(random.uniform(style.glide[0], style.glide[1]) * rate);
      const from = start - (g >> 1);
      for (let k = from; k < from + g; k++) {
        const s = smoothstep((k - from) / g);
        pitch[k] = previous + (target - previous) * s;
        level[k] *= 1 - 0.25 * Math.sin(Math.PI * s);
      }
    }
  }
  // Contour, vibrato and level into sound.
  const formants = VOWELS[style.vowel];
  const maxHz = style.vowel === "hum" ? 3000 : 5000;
  const harmonics = new Float64Array(40);
  let phase = 0;
  let vibPhase = random.next();
  let drift = 0;
  let driftTarget = 0;
  let jitter = 0;
  let hp = 0;
  let previousNoise = 0;
  const block = 64;
  let count = 0;
  let norm = 1;
  for (let k = 0; k < total; k++) {
    if (k % Math.round(0.05 * rate) === 0) driftTarget = (6 / 100) * random.normal();
    drift += (driftTarget - drift) * (20 / rate);
    jitter += (0.03 * random.normal() - jitter) * (400 / rate);
    vibPhase += (style.vibratoHz * (1 + 0.03 * Math.sin(k / rate))) / rate;
    const midi = pitch[k] + vibratoDepth[k] * Math.sin(2 * Math.PI * vibPhase) + drift + jitter;
    const f0 = midiToHz(midi);
    if (k % block === 0) {
      count = 0;
      norm = 0;
      for (let h = 1; h <= 40 && h * f0 < maxHz; h++, count++) {
        const a = h ** -style.tilt * formantGain(formants, h * f0);
        harmonics[h - 1] = a;
        norm += a;
      }
      norm = norm > 0 ? 1 / norm : 0;
    }
    phase += f0 / rate;
    phase -= Math.floor(phase);
    const white = random.noise();
    hp = white - previousNoise;
    previousNoise = white;
    const l = level[k];
    let v = 0;
    if (l > 0) {
      for (let h = 0; h < count; h++) v += harmonics[h] * sine(phase * (h + 1));
      v *= norm * l * (1 + 0.04 * Math.sin(2 * Math.PI * vibPhase));
    }
    // Aspiration rides on the voice; a rest is a softer intake of breath; a faint room floor.
    const breath = style.breath * (l > 0 ? l : 0.4) * hp;
    out[k] = v + breath + 0.001 * white;
  }
  return out;
}

/** The four instrument families of the corpus. */
export type Timbre = "plucked" | "bowed" | "blown" | "organ";

/**
 * Detached notes on one timbre, each followed by a short silence: plucked strings decaying
 * faster in the upper harmonics, a bowed string with a slow attack and light vibrato, a reed with
 * mostly odd harmonics and breath, an organ with fixed drawbars. `noise` adds white noise at that
 * level.
 */
export function play(
  notes: readonly Note[],
  timbre: Timbre,
  random: Random,
  rate: number,
  noise: number,
  detuneCents: number,
): Float64Array {
  const gaps = notes.map(() => Math.round(random.uniform(0.04, 0.15) * rate));
  const lengths = notes.map((n) => Math.round(n.seconds * rate));
  const total = lengths.reduce((a, b) => a + b, 0) + gaps.reduce((a, b) => a + b, 0) + rate / 10;
  const out = new Float64Array(Math.round(total));
  let at = Math.round(rate / 20);
  for (let j = 0; j < notes.length; j++) {
    const midi = notes[j].midi;
    const length = lengths[j];
    if (midi !== null) addInstrumentNote(out, at, length, midi + detuneCents / 100, timbre, rate);
    at += length + gaps[j];
  }
  for (let k = 0; k < out.length; k++) out[k] += noise * random.noise();
  return out;
}

function addInstrumentNote(
  out: Float64Array,
  start: number,
  length: number,
  midi: number,
  timbre: Timbre,
  rate: number,
): void {
  const f0 = midiToHz(midi);
  const amps: number[] = [];
  const decays: number[] = [];
  let attack = 0.005;
  let release = 0.02;
  let vibrato = 0;
  switch (timbre) {
    case "plucked":
      for (let h = 1; h <= 10; h++) {
        amps.push(1 / h);
        decays.push(2 + 1.2 * h);
      }
      attack = 0.003;
      break;
    case "bowed":
      for (let h = 1; h <= 12; h++) {
        amps.push(1 / h);
        decays.push(0);
      }
      attack = 0.08;
      release = 0.06;
      vibrato = 0.12;
      break;
    case "blown":
      for (const a of [1, 0.1, 0.6, 0.08, 0.35, 0.05, 0.2, 0.04, 0.1]) {
        amps.push(a);
        decays.push(0);
      }
      attack = 0.04;
      release = 0.04;
      break;
    case "organ":
      for (const a of [1, 0.7, 0.5, 0.35, 0, 0.2, 0, 0.25]) {
        amps.push(a);
        decays.push(0);
      }
      attack = 0.008;
      release = 0.008;
      break;
  }
  const norm = 0.5 / amps.reduce((a, b) => a + b, 0);
  const a = Math.max(1, Math.round(attack * rate));
  const r = Math.max(1, Math.round(release * rate));
  let phase = 0;
  for (let k = 0; k < length && start + k < out.length; k++) {
    const t = k / rate;
    const f =
      vibrato > 0 && t > 0.2 ? f0 * 2 ** ((vibrato / 12) * Math.sin(2 * Math.PI * 5 * t)) : f0;
    phase += f / rate;
    phase -= Math.floor(phase);
    const env = Math.min(1, k / a, (length - 1 - k) / r);
    let v = 0;
    for (let h = 0; h < amps.length; h++) {
      if ((h + 1) * f0 >= rate / 2) break;
      const amp = decays[h] > 0 ? amps[h] * Math.exp(-decays[h] * t) : amps[h];
      v += amp * sine(phase * (h + 1));
    }
    out[start + k] += norm * env * v;
  }
}

/** How a sustained or struck tone of a song part sounds. */
export interface ToneColour {
  /** Harmonic amplitudes, fundamental first. */
  readonly harmonics: readonly number[];
  /** Decay per second of harmonic h: base + perHarmonic × h (0 and 0 hold the tone). */
  readonly decay: readonly [number, number];
  /** Attack and release, seconds. */
  readonly attack: number;
  readonly release: number;
}

export const COLOURS: Readonly<Record<string, ToneColour>> = {
  piano: {
    harmonics: [1, 0.5, 0.3, 0.2, 0.1, 0.06],
    decay: [0.8, 0.5],
    attack: 0.004,
    release: 0.05,
  },
  pad: { harmonics: [1, 0.4, 0.25, 0.12, 0.08], decay: [0, 0], attack: 0.15, release: 0.15 },
  guitar: {
    harmonics: [1, 0.6, 0.4, 0.25, 0.15, 0.1, 0.05],
    decay: [1.5, 0.6],
    attack: 0.003,
    release: 0.04,
  },
  bass: { harmonics: [1, 0.7, 0.35, 0.15, 0.08], decay: [1, 0.8], attack: 0.006, release: 0.04 },
  synthBass: {
    harmonics: [1, 0.5, 0.33, 0.25, 0.2],
    decay: [0.3, 0.2],
    attack: 0.005,
    release: 0.03,
  },
  lead: {
    harmonics: [1, 0.05, 0.33, 0.05, 0.2, 0.04, 0.14, 0.03],
    decay: [0, 0],
    attack: 0.02,
    release: 0.04,
  },
  flute: { harmonics: [1, 0.3, 0.1, 0.05], decay: [0, 0], attack: 0.04, release: 0.05 },
  brass: {
    harmonics: [1, 0.8, 0.6, 0.45, 0.3, 0.2, 0.12],
    decay: [0.2, 0.05],
    attack: 0.03,
    release: 0.05,
  },
};

/** Adds one tone of `seconds` at `gain` from sample `start`. */
export function addTone(
  out: Float64Array,
  start: number,
  seconds: number,
  midi: number,
  colour: ToneColour,
  gain: number,
  rate: number,
): void {
  const length = Math.min(Math.round(seconds * rate), out.length - start);
  if (length <= 0) return;
  const f0 = midiToHz(midi);
  const step = f0 / rate;
  const a = Math.max(1, Math.round(colour.attack * rate));
  const r = Math.max(1, Math.round(colour.release * rate));
  const norm = gain / colour.harmonics.reduce((x, y) => x + y, 0);
  for (let h = 0; h < colour.harmonics.length; h++) {
    const n = h + 1;
    if (n * f0 >= rate / 2) break;
    const amp = colour.harmonics[h] * norm;
    const decay = colour.decay[0] + colour.decay[1] * n;
    const fall = Math.exp(-decay / rate);
    let level = amp;
    let phase = 0;
    for (let k = 0; k < length; k++) {
      const env = Math.min(1, k / a, (length - 1 - k) / r);
      out[start + k] += level * env * sine(phase);
      phase += step * n;
      if (phase >= 1) phase -= Math.floor(phase);
      level *= fall;
    }
  }
}

/** A kick: a sine falling from 120 to 50 Hz over 150 ms. */
export function addKick(out: Float64Array, start: number, gain: number, rate: number): void {
  const length = Math.min(Math.round(0.15 * rate), out.length - start);
  let phase = 0;
  for (let k = 0; k < length; k++) {
    const t = k / rate;
    phase += (50 + 70 * Math.exp(-t / 0.03)) / rate;
    out[start + k] += gain * Math.exp(-t / 0.05) * sine(phase);
  }
}

/** A snare: a noise burst over a 180 Hz body. */
export function addSnare(
  out: Float64Array,
  start: number,
  gain: number,
  random: Random,
  rate: number,
): void {
  const length = Math.min(Math.round(0.12 * rate), out.length - start);
  for (let k = 0; k < length; k++) {
    const t = k / rate;
    out[start + k] +=
      gain * Math.exp(-t / 0.04) * (0.7 * random.noise() + 0.4 * sine((180 * k) / rate));
  }
}

/** A closed hi-hat: 30 ms of differentiated (bright) noise. */
export function addHat(
  out: Float64Array,
  start: number,
  gain: number,
  random: Random,
  rate: number,
): void {
  const length = Math.min(Math.round(0.03 * rate), out.length - start);
  let previous = 0;
  for (let k = 0; k < length; k++) {
    const white = random.noise();
    out[start + k] += gain * Math.exp(-k / rate / 0.01) * (white - previous);
    previous = white;
  }
}

/** Scales `samples` in place to the given peak. */
export function normalizePeak(samples: Float64Array, peak: number): Float64Array {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let k = 0; k < samples.length; k++) samples[k] *= peak / max;
  return samples;
}
