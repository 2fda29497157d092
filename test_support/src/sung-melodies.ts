/**
 * Synthetic sung melodies at 44.1 kHz: vibrato, onset glides, breath noise, short breaks between
 * notes, a legato hum; and the G major phrase the voice tests, the voice benchmark and the
 * command line's and the app's voice tests sing.
 */
import { midiToHz, RATE } from "./signals.js";

/** One sung note: a MIDI number, or null for a breath (a rest filled with faint noise). */
export interface SungNote {
  readonly midi: number | null;
  readonly seconds: number;
}

export interface SungOptions {
  /** Silence after every note, seconds. */
  readonly breakSeconds?: number;
  /** Vibrato rate, Hz. */
  readonly vibratoHz?: number;
  /** Vibrato depth, cents either side. */
  readonly vibratoCents?: number;
  /** Length of the glide into each note from half a semitone below, seconds. */
  readonly glideSeconds?: number;
  /** Peak of the voiced part before the envelope, 0..1. */
  readonly amplitude?: number;
  /** Peak of the breath noise, 0..1. */
  readonly breathAmplitude?: number;
  /** When true, no breaks: each note glides into the next over `glideSeconds`. */
  readonly legato?: boolean;
  readonly seed?: number;
}

/** Relative amplitudes of the harmonics of the synthetic voice (a soft, vowel-like spectrum). */
const VOICE_HARMONICS = [1, 0.5, 0.3, 0.15, 0.08];

/**
 * A synthetic sung melody at 44.1 kHz: a voice-like harmonic tone per note with vibrato, a glide
 * into the note, a 30 ms attack and 40 ms release, and a break of silence after each note.
 * Rests are breaths: faint noise well below the voice level. With `legato` the pitch glides
 * continuously from note to note without any break.
 */
export function sungMelody(notes: readonly SungNote[], options: SungOptions = {}): Float64Array {
  const {
    breakSeconds = 0.12,
    vibratoHz = 5.5,
    vibratoCents = 25,
    glideSeconds = 0.05,
    amplitude = 0.6,
    breathAmplitude = 0.03,
    legato = false,
    seed = 7,
  } = options;
  const gap = legato ? 0 : Math.round(breakSeconds * RATE);
  const lengths = notes.map((n) => Math.round(n.seconds * RATE));
  const out = new Float64Array(lengths.reduce((sum, l) => sum + l + gap, 0));
  const norm = VOICE_HARMONICS.reduce((a, b) => a + b, 0);
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
  let phase = 0;
  let at = 0;
  let previousMidi: number | null = null;
  for (let j = 0; j < notes.length; j++) {
    const note = notes[j];
    const length = lengths[j];
    if (note.midi === null) {
      for (let k = 0; k < length; k++) out[at + k] = breathAmplitude * random();
      previousMidi = null;
    } else {
      const target = note.midi;
      const from = legato && previousMidi !== null ? previousMidi : target - 0.5;
      const glide = Math.round(glideSeconds * RATE);
      const attack = legato && previousMidi !== null ? 1 : Math.round(0.03 * RATE);
      const release =
        legato && j + 1 < notes.length && notes[j + 1].midi !== null ? 1 : Math.round(0.04 * RATE);
      for (let k = 0; k < length; k++) {
        const t = k / RATE;
        const base = k < glide ? from + ((target - from) * k) / glide : target;
        const midi = base + (vibratoCents / 100) * Math.sin(2 * Math.PI * vibratoHz * t);
        phase += (2 * Math.PI * midiToHz(midi)) / RATE;
        const envelope = Math.min(1, k / attack, (length - 1 - k) / release);
        let v = 0;
        for (let h = 0; h < VOICE_HARMONICS.length; h++)
          v += VOICE_HARMONICS[h] * Math.sin((h + 1) * phase);
        out[at + k] = (amplitude * envelope * v) / norm + 0.002 * random();
      }
      previousMidi = target;
    }
    at += length + gap;
  }
  return out;
}

/** MIDI numbers of G major from G3 upwards, two octaves. */
const G_MAJOR = [55, 57, 59, 60, 62, 64, 66, 67, 69, 71, 72, 74, 76, 78, 79];

/**
 * A phrase in G major that starts and ends on G, dwells on G, B and D and touches every degree,
 * with one breath in the middle: about 8 s.
 */
export function gMajorPhrase(): SungNote[] {
  const degrees: (number | null)[] = [
    7,
    9,
    11,
    7,
    8,
    9,
    10,
    11,
    null,
    12,
    11,
    9,
    13,
    11,
    10,
    9,
    8,
    7,
  ];
  const lengths = [
    0.6, 0.4, 0.4, 0.5, 0.35, 0.35, 0.35, 0.6, 0.3, 0.4, 0.4, 0.4, 0.35, 0.35, 0.4, 0.4, 0.35, 0.9,
  ];
  return degrees.map((d, j) => ({ midi: d === null ? null : G_MAJOR[d], seconds: lengths[j] }));
}

/** The G major phrase, sung with breaks between notes. */
export function gMajorSung(options: SungOptions = {}): Float64Array {
  return sungMelody(gMajorPhrase(), options);
}

/**
 * The G major phrase sung legato: each note glides into the next over 0.1 s, with vibrato of
 * ±50 cents at 5.5 Hz; `cents` moves the whole phrase off concert pitch (a flat or sharp singer).
 */
export function gMajorLegato(cents = 0): Float64Array {
  const notes = gMajorPhrase().map((n) => ({
    midi: n.midi === null ? null : n.midi + cents / 100,
    seconds: n.seconds,
  }));
  return sungMelody(notes, { legato: true, glideSeconds: 0.1, vibratoCents: 50, vibratoHz: 5.5 });
}

/** About `seconds` of the G major phrase sung over and over, with a breath between repeats. */
export function longSungMelody(seconds: number): Float64Array {
  const notes: SungNote[] = [];
  let total = 0;
  while (total < seconds) {
    for (const note of gMajorPhrase()) {
      notes.push(note);
      total += note.seconds + 0.12;
    }
    notes.push({ midi: null, seconds: 0.5 });
    total += 0.62;
  }
  return sungMelody(notes);
}

/**
 * `seconds` of faint room noise with a short hum every 10 s and one at the very end, so that
 * the trimmer keeps the recording whole and almost every frame fails the energy gate.
 */
export function mostlySilence(seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * RATE));
  let state = 99;
  for (let k = 0; k < out.length; k++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[k] = 0.001 * (state / 2 ** 31 - 1);
  }
  const hum = sungMelody([{ midi: 62, seconds: 0.4 }], { breakSeconds: 0 });
  for (let start = 0; start + hum.length <= out.length; start += 10 * RATE) out.set(hum, start);
  out.set(hum, out.length - hum.length);
  return out;
}
