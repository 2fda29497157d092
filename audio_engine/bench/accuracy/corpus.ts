/**
 * The accuracy corpus: for each of the 24 major and natural-minor keys, sung and hummed
 * melodies, melodies of detached instrument notes, and a song, all composed and synthesized from
 * one seed. A melody dwells on the tonic triad on strong notes and ends on the tonic; a song runs
 * a common progression of its mode and ends in a cadence.
 */
import { Random } from "./random.js";
import {
  addHat,
  addKick,
  addSnare,
  addTone,
  COLOURS,
  type Note,
  normalizePeak,
  play,
  sing,
  type Timbre,
  type VoiceStyle,
} from "./synthesis.js";

export type Kind = "sung" | "instrument" | "song";
export const KINDS: readonly Kind[] = ["sung", "instrument", "song"];

/** A key: tonic pitch class 0..11 (0 = C) and mode. */
export interface Key {
  readonly tonic: number;
  readonly minor: boolean;
}

export interface CorpusItem {
  readonly kind: Kind;
  readonly key: Key;
  /** What was made, for the per-file listing: "sung ah high", "organ", "song drums 62 s". */
  readonly description: string;
  readonly rate: number;
  readonly samples: Float64Array;
}

export const MELODY_RATE = 44100;
export const SONG_RATE = 22050;

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

export function keyName(key: Key): string {
  return `${NAMES[key.tonic]} ${key.minor ? "minor" : "major"}`;
}

export const ALL_KEYS: readonly Key[] = Array.from({ length: 24 }, (_, i) => ({
  tonic: i >> 1,
  minor: (i & 1) === 1,
}));

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** MIDI number of scale degree `degree` (0 = tonic, 7 = tonic an octave up, may be negative). */
function degreeMidi(key: Key, tonicMidi: number, degree: number, raiseSeventh = false): number {
  const scale = key.minor ? MINOR : MAJOR;
  const octave = Math.floor(degree / 7);
  const step = mod(degree, 7);
  const lift = raiseSeventh && key.minor && step === 6 ? 1 : 0;
  return tonicMidi + 12 * octave + scale[step] + lift;
}

/** The tonic's MIDI number in [low, low + 11]. */
function tonicIn(key: Key, low: number): number {
  return low + mod(key.tonic - low, 12);
}

/**
 * A melody as scale degrees: a walk of mostly steps from a tonic-triad tone, every other note
 * drawn towards the triad (degrees 0, 2, 4 modulo 7), ending on the tonic reached by step.
 */
function composeDegrees(random: Random, count: number): number[] {
  const degrees: number[] = [
    random.weighted([
      [0, 3],
      [2, 2],
      [4, 2],
      [7, 1],
    ] as const),
  ];
  const chordTones = [-3, 0, 2, 4, 7, 9];
  for (let i = 1; i < count - 2; i++) {
    const previous = degrees[i - 1];
    const move = random.weighted([
      [1, 30],
      [-1, 30],
      [2, 12],
      [-2, 12],
      [3, 4],
      [-3, 4],
      [4, 3],
      [0, 5],
    ] as const);
    let next = Math.max(-3, Math.min(9, previous + move));
    if (i % 2 === 0 && random.chance(0.6)) {
      next = chordTones.reduce((best, c) =>
        Math.abs(c - next) < Math.abs(best - next) ? c : best,
      );
    }
    degrees.push(next);
  }
  const last = degrees[degrees.length - 1];
  const home = Math.abs(last - 7) < Math.abs(last) ? 7 : 0;
  degrees.push(home + (random.chance(0.5) ? 1 : -1), home);
  return degrees;
}

/** Note lengths in seconds for a melody of `count` notes, the last one long. */
function rhythm(random: Random, count: number, beat: number): number[] {
  const lengths: number[] = [];
  for (let i = 0; i < count - 1; i++) {
    lengths.push(
      beat *
        random.weighted([
          [0.5, 2],
          [1, 5],
          [1.5, 2],
          [2, 2],
        ] as const),
    );
  }
  lengths.push(beat * random.uniform(2.5, 4));
  return lengths;
}

/** Inserts 0–2 short rests after notes in the middle of the melody. */
function withRests(random: Random, notes: Note[]): Note[] {
  const rests = random.int(0, 2);
  const out = [...notes];
  for (let r = 0; r < rests; r++) {
    const at = random.int(3, out.length - 3);
    if (out[at].midi === null || out[at - 1].midi === null) continue;
    out.splice(at, 0, { midi: null, seconds: random.uniform(0.15, 0.4) });
  }
  return out;
}

/**
 * True when the degrees name their key: the third is there (without it major and minor on one
 * tonic share every other note) and at least five of the seven degrees are used.
 */
function establishesKey(degrees: readonly number[]): boolean {
  const used = new Set(degrees.map((d) => mod(d, 7)));
  return used.has(2) && used.size >= 5;
}

function melodyNotes(random: Random, key: Key, tonicMidi: number, beat: number): Note[] {
  const count = random.int(12, 20);
  let degrees = composeDegrees(random, count);
  while (!establishesKey(degrees)) degrees = composeDegrees(random, count);
  const lengths = rhythm(random, count, beat);
  // In a minor melody the approach to the final tonic sometimes uses the raised seventh.
  const raise = key.minor && random.chance(0.25);
  const notes = degrees.map((d, i) => ({
    midi: degreeMidi(key, tonicMidi, d, raise && i === count - 2),
    seconds: lengths[i],
  }));
  return withRests(random, notes);
}

function sungItem(random: Random, key: Key, hummed: boolean): CorpusItem {
  const high = random.chance(0.5);
  // Low: a tonic between A2 and G#3 (a low voice); high: between A3 and G#4.
  const tonicMidi = tonicIn(key, high ? 57 : 45);
  const beat = random.uniform(0.28, 0.45);
  const notes = melodyNotes(random, key, tonicMidi, beat);
  const vowel = hummed ? "hum" : random.pick(["ah", "oo", "oh", "ee"] as const);
  const style: VoiceStyle = {
    vowel,
    tilt: hummed ? 1.8 : random.uniform(0.9, 1.4),
    vibratoHz: random.uniform(5, 6),
    vibratoCents: random.uniform(30, 60),
    glide: [0.06, 0.14],
    detuneCents: random.uniform(-30, 30),
    breath: random.uniform(0.01, 0.04),
  };
  const samples = normalizePeak(sing(notes, style, random, MELODY_RATE), random.uniform(0.3, 0.8));
  return {
    kind: "sung",
    key,
    description: `${hummed ? "hummed" : `sung "${vowel}"`} ${high ? "high" : "low"}`,
    rate: MELODY_RATE,
    samples,
  };
}

function instrumentItem(random: Random, key: Key, timbre: Timbre): CorpusItem {
  const tonicMidi = tonicIn(key, random.pick([48, 55, 60]));
  const beat = random.uniform(0.25, 0.4);
  const notes = melodyNotes(random, key, tonicMidi, beat).filter((n) => n.midi !== null);
  const noisy = random.chance(0.4);
  const noise = noisy ? random.uniform(0.005, 0.02) : 0;
  const samples = normalizePeak(
    play(notes, timbre, random, MELODY_RATE, noise, random.uniform(-5, 5)),
    random.uniform(0.4, 0.9),
  );
  return {
    kind: "instrument",
    key,
    description: `${timbre}${noisy ? " noisy" : ""}`,
    rate: MELODY_RATE,
    samples,
  };
}

/** A chord: root scale degree, and whether a minor key's V takes the raised (leading) third. */
interface Chord {
  readonly degree: number;
  readonly raised?: boolean;
}

const MAJOR_PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3], // I V vi IV
  [0, 3, 4, 0], // I IV V I
  [5, 3, 0, 4], // vi IV I V
  [0, 5, 3, 4], // I vi IV V
  [1, 4, 0, 0], // ii V I I
  [0, 3, 0, 4], // I IV I V
];
const MINOR_PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 5, 2, 6], // i VI III VII
  [0, 3, 4, 0], // i iv v i
  [0, 6, 5, 6], // i VII VI VII
  [0, 5, 3, 4], // i VI iv v
  [0, 3, 6, 2], // i iv VII III
  [0, 2, 6, 3], // i III VII iv
];

/** The pitch classes of a chord (a triad, sometimes with its seventh). */
function chordPitches(key: Key, chord: Chord, seventh: boolean): number[] {
  const tones = [0, 2, 4, ...(seventh ? [6] : [])].map((step) =>
    degreeMidi(key, key.tonic, chord.degree + step),
  );
  if (chord.raised && key.minor && chord.degree === 4) tones[1] += 1;
  return tones.map((m) => mod(m, 12));
}

/** The MIDI number of pitch class `pc` in [low, low + 11]. */
function place(pc: number, low: number): number {
  return low + mod(pc - low, 12);
}

function songItem(random: Random, key: Key): CorpusItem {
  const rate = SONG_RATE;
  const seconds = random.uniform(30, 90);
  const bpm = random.uniform(80, 140);
  const beat = 60 / bpm;
  const bar = 4 * beat;
  const pool = key.minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS;
  const progression = random.pick(pool);
  // In minor, the V of a cadence (and of a progression with v) is raised half the time.
  const raisedV = key.minor && random.chance(0.5);
  const cadence: Chord[] = key.minor
    ? random.chance(0.5)
      ? [{ degree: 3 }, { degree: 4, raised: raisedV }, { degree: 0 }, { degree: 0 }]
      : [{ degree: 5 }, { degree: 6 }, { degree: 0 }, { degree: 0 }]
    : random.chance(0.5)
      ? [{ degree: 3 }, { degree: 4 }, { degree: 0 }, { degree: 0 }]
      : [{ degree: 1 }, { degree: 4 }, { degree: 0 }, { degree: 0 }];
  const bars = Math.max(8, Math.round(seconds / bar));
  const chords: Chord[] = [];
  while (chords.length < bars - cadence.length) {
    for (const degree of progression) chords.push({ degree, raised: raisedV && degree === 4 });
  }
  chords.length = bars - cadence.length;
  chords.push(...cadence);

  const out = new Float64Array(Math.round((bars * bar + 1) * rate));
  const chordColour = COLOURS[random.pick(["piano", "pad", "guitar"] as const)];
  const bassColour = COLOURS[random.pick(["bass", "synthBass"] as const)];
  const leadColour = COLOURS[random.pick(["lead", "flute", "brass"] as const)];
  const chordGain = random.uniform(0.5, 0.9);
  const bassGain = random.uniform(0.5, 1.1);
  const leadGain = random.uniform(0.4, 0.9);
  const drums = random.chance(0.5);
  const drumGain = random.uniform(0.3, 0.7);
  const sevenths = random.chance(0.3);
  const strikesPerBar = chordColour === COLOURS.pad ? 1 : random.pick([1, 2, 4]);
  const bassPattern = random.int(0, 2);
  let leadMidi = place(key.tonic, 67);

  for (let b = 0; b < bars; b++) {
    const at = b * bar;
    const chord = chords[b];
    const last = b === bars - 1;
    const pcs = chordPitches(key, chord, sevenths && !last && random.chance(0.5));
    // Chords: close voicing in the octave from G3, struck 1, 2 or 4 times a bar.
    const strike = bar / strikesPerBar;
    for (let s = 0; s < strikesPerBar; s++) {
      for (const pc of pcs) {
        addTone(
          out,
          Math.round((at + s * strike) * rate),
          strike * 0.98,
          place(pc, 55),
          chordColour,
          chordGain / pcs.length,
          rate,
        );
      }
    }
    // Bass: the chord root from A1; on beats 1 and 3, or root and fifth, or eighth notes.
    const root = place(pcs[0], 33);
    const fifth = place(pcs[2], 33);
    const bassNotes: [number, number, number][] =
      bassPattern === 0
        ? [
            [0, 2, root],
            [2, 2, root],
          ]
        : bassPattern === 1
          ? [
              [0, 2, root],
              [2, 2, fifth],
            ]
          : Array.from(
              { length: 8 },
              (_, i) => [i / 2, 0.5, i === 6 ? root + 12 : root] as [number, number, number],
            );
    for (const [start, length, midi] of last
      ? [[0, 4, root] as [number, number, number]]
      : bassNotes) {
      addTone(
        out,
        Math.round((at + start * beat) * rate),
        length * beat * 0.95,
        midi,
        bassColour,
        bassGain,
        rate,
      );
    }
    // Lead: chord tones on the beats and scale steps between, resting in some bars; the last bar
    // holds the tonic.
    if (last) {
      addTone(out, Math.round(at * rate), bar, place(key.tonic, 67), leadColour, leadGain, rate);
    } else if (random.chance(0.75)) {
      const steps = random.pick([4, 8]);
      for (let i = 0; i < steps; i++) {
        let midi: number;
        if ((i * 4) % steps === 0) {
          const targets = pcs.map((pc) => place(pc, leadMidi - 6));
          midi = targets.reduce((best, m) =>
            Math.abs(m - leadMidi) < Math.abs(best - leadMidi) ? m : best,
          );
        } else {
          const scale = key.minor ? MINOR : MAJOR;
          const candidates = [leadMidi - 2, leadMidi - 1, leadMidi + 1, leadMidi + 2].filter((m) =>
            scale.includes(mod(m - key.tonic, 12)),
          );
          midi = random.pick(candidates);
        }
        leadMidi = Math.max(64, Math.min(86, midi));
        const length = bar / steps;
        addTone(
          out,
          Math.round((at + i * length) * rate),
          length * 0.9,
          leadMidi,
          leadColour,
          leadGain,
          rate,
        );
      }
    }
    if (drums && !last) {
      for (let q = 0; q < 4; q++) {
        const t = Math.round((at + q * beat) * rate);
        if (q % 2 === 0) addKick(out, t, drumGain, rate);
        else addSnare(out, t, drumGain * 0.6, random, rate);
        addHat(out, t, drumGain * 0.3, random, rate);
        addHat(out, Math.round((at + (q + 0.5) * beat) * rate), drumGain * 0.2, random, rate);
      }
    }
  }
  normalizePeak(out, 0.9);
  const progressionText = progression.map((d) => d + 1).join("-");
  return {
    kind: "song",
    key,
    description: `song ${Math.round(out.length / rate)} s, ${progressionText}${drums ? ", drums" : ""}`,
    rate,
    samples: out,
  };
}

const TIMBRES: readonly Timbre[] = ["plucked", "bowed", "blown", "organ"];

/**
 * Items of `kinds` for all 24 keys: per key 3 voice melodies (two sung on a vowel, one hummed),
 * 2 instrument melodies on two of the four timbres, and 1 song. Each item has its own generator
 * seeded from `seed`, the kind and the key, so one kind can be made without the others.
 */
export function* corpus(seed: number, kinds: readonly Kind[] = KINDS): Generator<CorpusItem> {
  for (const kind of kinds) {
    for (let k = 0; k < ALL_KEYS.length; k++) {
      const key = ALL_KEYS[k];
      const random = new Random((seed * 7919 + KINDS.indexOf(kind) * 104729 + k * 131) >>> 0);
      if (kind === "sung") {
        yield sungItem(random, key, false);
        yield sungItem(random, key, false);
        yield sungItem(random, key, true);
      } else if (kind === "instrument") {
        yield instrumentItem(random, key, TIMBRES[k % 4]);
        yield instrumentItem(random, key, TIMBRES[(k + 2) % 4]);
      } else {
        yield songItem(random, key);
      }
    }
  }
}
