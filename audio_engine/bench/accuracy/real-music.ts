/**
 * The real-music accuracy bench: folk-song melodies from public-domain scores, rendered to audio
 * with a General MIDI sound font in several timbres and tempi and transposed by a seeded
 * interval, analysed whole, as a middle excerpt (without the first and the last fifth) and as an
 * opening (see {@link OPENING_SHARE}), by each method of their kind. Prints per set and method the share of exact keys, the weighted
 * score, the error types and, for the enhanced methods, the share right per confidence level.
 *
 * The scores are the tune files of GNU Solfege (Debian package `solfege`, GPL-3+; the tunes
 * themselves are traditional German, Polish and Norwegian songs); they are read from the
 * installed package and, like the rendered audio, never kept in the repository. Rendering needs
 * Debian's fluidsynth and its General MIDI sound font:
 *
 *     apt-get install -y --no-install-recommends solfege fluidsynth fluid-soundfont-gm
 *     npm run accuracy:real                     # seed 7
 *     npm run accuracy:real -- --seed 1 --list  # another seed, one line per file
 *     npm run accuracy:real -- --sets song      # only the sets whose name holds "song"
 *
 * Every figure we tune to comes from that one sound font. To check that a method holds on
 * timbres it was not tuned on, render the same tunes with another General MIDI font (these two
 * are Debian packages too; fluidsynth reads the compressed .sf3 as well):
 *
 *     apt-get install -y --no-install-recommends timgm6mb-soundfont musescore-general-soundfont
 *     npm run accuracy:real -- --sound-font /usr/share/sounds/sf2/TimGM6mb.sf2
 *     npm run accuracy:real -- --sound-font /usr/share/sounds/sf3/MuseScore_General_Full.sf3
 *
 * Ground truth: the key the score states (`\key`); a score without one has an empty key
 * signature and counts as C major when its last note is C and A minor when it is A. Pieces whose
 * last note is not the tonic of that key (a tune that stops on its dominant, or a dictation
 * fragment) are skipped and listed, since their key is not clear from the score alone.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import * as WavDecoder from "../../src/core/wav-decoder.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import * as EnhancedMelody from "../../src/enhanced/enhanced-melody.js";
import * as EnhancedSong from "../../src/enhanced/enhanced-song.js";
import type { AudioAnalysisResult } from "../../src/models/audio-analysis-result.js";
import { DetectionMode } from "../../src/models/detection-mode.js";
import type { SongAnalysisResult } from "../../src/models/song-analysis-result.js";
import { MonophonicPipeline } from "../../src/pipeline/monophonic-pipeline.js";
import * as SongPipeline from "../../src/pipeline/song-pipeline.js";
import { VoicePipeline } from "../../src/pipeline/voice-pipeline.js";
import { type Key, keyName } from "./corpus.js";
import { type LessonPiece, parseLessonFile } from "./lesson-scores.js";
import { midiFile } from "./midi-writer.js";
import { Random } from "./random.js";
import { VERDICTS, type Verdict, verdict, WEIGHTS } from "./scoring.js";

const REPORTED_SEED = 7;
export const LESSON_DIR = "/usr/share/solfege/exercises/standard/lesson-files";
/** The tune files: German folk songs (two), Polish folk songs, Norwegian children's songs. */
const LESSON_FILES = ["volkslieder1", "volkslieder2", "polish-folk-songs", "barnesanger"];
/** The font every tuned figure is measured with (`--sound-font` renders with another one). */
export const SOUND_FONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
/** The Debian packages of the other General MIDI fonts the bench is checked with. */
const OTHER_FONT_PACKAGES = "timgm6mb-soundfont musescore-general-soundfont";
export const RATE = 22050;

export type SetName = "melody played" | "melody voice-like" | "tune as song";
type Method = "standard" | "enhanced";

interface Found {
  readonly key: Key | undefined;
  /** The calibrated level of an enhanced result, when it has one. */
  readonly level?: string;
}

interface SetSpec {
  readonly name: SetName;
  /** General MIDI programs (0-based) and their names. */
  readonly timbres: readonly (readonly [number, string])[];
  readonly analyse: Readonly<Record<Method, (wav: Uint8Array) => Found>>;
}

function levelOf(result: {
  readonly confidenceLevel: string | null | undefined;
}): string | undefined {
  return result.confidenceLevel ?? undefined;
}

function melody(result: AudioAnalysisResult): Found {
  if (!result.isSuccess || result.rootValue === undefined) return { key: undefined };
  return {
    key: { tonic: result.rootValue, minor: result.scaleName !== "Major" },
    level: levelOf(result),
  };
}

function song(result: SongAnalysisResult): Found {
  const best = result.bestKey;
  return {
    key: best === null ? undefined : { tonic: best.rootPitchClass, minor: !best.isMajor },
    level: levelOf(result),
  };
}

const SETS: readonly SetSpec[] = [
  {
    name: "melody played",
    timbres: [
      [73, "flute"],
      [0, "piano"],
    ],
    analyse: {
      standard: (wav) => melody(new MonophonicPipeline().analyzeWav(wav)),
      enhanced: (wav) => melody(EnhancedMelody.analyzeWav(wav, DetectionMode.instrument)),
    },
  },
  {
    name: "melody voice-like",
    timbres: [
      [53, "voice oohs"],
      [52, "choir aahs"],
    ],
    analyse: {
      standard: (wav) => melody(new VoicePipeline().analyzeWav(wav)),
      enhanced: (wav) => melody(EnhancedMelody.analyzeWav(wav, DetectionMode.voice)),
    },
  },
  {
    name: "tune as song",
    timbres: [
      [19, "church organ"],
      [0, "piano"],
      [48, "strings"],
    ],
    analyse: {
      standard: (wav) => song(SongPipeline.analyzeWav(wav)),
      enhanced: (wav) => song(EnhancedSong.analyzeWav(wav)),
    },
  },
];

/** Tempo factors drawn per file: a little slower, as written, a little faster. */
const TEMPO_FACTORS = [0.8, 1, 1.25];

export interface Truth {
  readonly piece: LessonPiece;
  readonly key: Key;
}

/** The pieces with a clear key, and the titles of those skipped with the reason. */
export function loadPieces(dir: string): { pieces: Truth[]; skipped: string[] } {
  const pieces: Truth[] = [];
  const skipped: string[] = [];
  for (const file of LESSON_FILES) {
    for (const piece of parseLessonFile(readFileSync(join(dir, file), "utf8"))) {
      const bass = piece.voices[piece.voices.length - 1];
      const last = bass[bass.length - 1].midi % 12;
      let key: Key | undefined;
      if (piece.key !== undefined) key = piece.key;
      else if (last === 0) key = { tonic: 0, minor: false };
      else if (last === 9) key = { tonic: 9, minor: true };
      if (key === undefined || key.tonic !== last) {
        skipped.push(
          `${piece.title} (${key === undefined ? "no key" : keyName(key)}, ends on ${NAMES[last]})`,
        );
        continue;
      }
      pieces.push({ piece, key });
    }
  }
  return { pieces, skipped };
}

const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

interface Tally {
  files: number;
  audioSeconds: number;
  computeSeconds: number;
  counts: Record<Verdict, number>;
  levels: Map<string, { right: number; total: number }>;
}

function emptyTally(): Tally {
  return {
    files: 0,
    audioSeconds: 0,
    computeSeconds: 0,
    counts: { exact: 0, fifthAbove: 0, fifthBelow: 0, relative: 0, parallel: 0, other: 0, none: 0 },
    levels: new Map(),
  };
}

function render(folder: string, name: string, midi: Uint8Array, soundFont: string): Float64Array {
  const midiPath = join(folder, `${name}.mid`);
  const wavPath = join(folder, `${name}.wav`);
  writeFileSync(midiPath, midi);
  execFileSync(
    "fluidsynth",
    ["-ni", "-q", "-g", "0.6", "-r", String(RATE), "-F", wavPath, soundFont, midiPath],
    {
      stdio: "ignore",
    },
  );
  const samples = WavDecoder.decode(new Uint8Array(readFileSync(wavPath))).toMono().samples;
  rmSync(midiPath);
  rmSync(wavPath);
  return samples;
}

/**
 * The opening cut: the first 40 % of a piece's music, and never more than its first 90 s. What
 * users bring without its end is often the start of a piece (the first 90 s of a movement of 3–6
 * minutes is its first quarter to half); these tunes last 15–60 s, so 90 s would keep them
 * whole, and 40 % keeps their first phrases, which end on the dominant as often as on the tonic,
 * without the final cadence.
 */
export const OPENING_SHARE = 0.4;
export const OPENING_MAX_SECONDS = 90;

/** The cuts each tune is analysed in. */
export const CUTS = ["whole", "middle", "opening"] as const;
export type Cut = (typeof CUTS)[number];

/** One rendered tune: its set, timbre, title and true key, whole and in each cut. */
export interface RealItem {
  readonly set: SetName;
  readonly timbre: string;
  readonly title: string;
  readonly truth: Key;
  readonly whole: Float64Array;
  readonly middle: Float64Array;
  readonly opening: Float64Array;
}

/** The path of the tune files and sound font, or an error naming the packages to install. */
export function checkTools(lessons: string, soundFont: string = SOUND_FONT): void {
  for (const [path, what] of [
    [lessons, "the solfege tune files"],
    [soundFont, "the General MIDI sound font"],
  ] as const) {
    if (!existsSync(path))
      throw new Error(
        `${what} (${path}) not found: apt-get install -y --no-install-recommends solfege fluidsynth fluid-soundfont-gm${soundFont === SOUND_FONT ? "" : ` (other fonts: ${OTHER_FONT_PACKAGES})`}`,
      );
  }
}

/**
 * Every tune of `pieces` in every timbre of every set (or of `only`), each transposed by a
 * seeded interval of −5…+6 semitones and played at a seeded tempo factor, rendered with
 * `soundFont`. The seed alone draws the intervals and tempi, so every font plays the same tunes.
 */
export function* realCorpus(
  seed: number,
  pieces: readonly Truth[],
  only?: readonly SetName[],
  soundFont: string = SOUND_FONT,
): Generator<RealItem> {
  const random = new Random(seed);
  const folder = mkdtempSync(join(tmpdir(), "modirra-real-music-"));
  try {
    for (const set of SETS) {
      for (const [program, timbre] of set.timbres) {
        for (const { piece, key } of pieces) {
          const shift = random.int(-5, 6);
          const factor = random.pick(TEMPO_FACTORS);
          if (only !== undefined && !only.includes(set.name)) continue;
          const tempo = piece.tempo * factor;
          const truth: Key = { tonic: (((key.tonic + shift) % 12) + 12) % 12, minor: key.minor };
          const voices = piece.voices.map((notes) => ({
            notes: notes.map((n) => ({ ...n, midi: n.midi + shift })),
            program,
            velocity: 90,
          }));
          const samples = render(folder, "piece", midiFile(voices, tempo), soundFont);
          let quarters = 0;
          for (const v of piece.voices)
            for (const n of v) quarters = Math.max(quarters, n.start + n.length);
          const musicSamples = Math.min(samples.length, Math.round((quarters * 60 * RATE) / tempo));
          const middle = samples.slice(
            Math.round(0.2 * musicSamples),
            Math.round(0.8 * musicSamples),
          );
          const opening = samples.slice(
            0,
            Math.round(Math.min(OPENING_SHARE * musicSamples, OPENING_MAX_SECONDS * RATE)),
          );
          yield {
            set: set.name,
            timbre,
            title: piece.title,
            truth,
            whole: samples,
            middle,
            opening,
          };
        }
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function main(): void {
  const { values } = parseArgs({
    options: {
      seed: { type: "string", default: String(REPORTED_SEED) },
      list: { type: "boolean", default: false },
      lessons: { type: "string", default: LESSON_DIR },
      sets: { type: "string" },
      "sound-font": { type: "string", default: SOUND_FONT },
    },
  });
  const only =
    values.sets === undefined ? undefined : SETS.filter((s) => s.name.includes(values.sets ?? ""));
  if (only !== undefined && only.length === 0)
    throw new Error(`--sets ${values.sets} names none of: ${SETS.map((s) => s.name).join(", ")}`);
  const seed = Number(values.seed);
  if (!Number.isInteger(seed) || seed < 0)
    throw new Error(`--seed must be a whole number, not ${values.seed}`);
  const lessons = values.lessons ?? LESSON_DIR;
  const soundFont = values["sound-font"] ?? SOUND_FONT;
  checkTools(lessons, soundFont);
  const { pieces, skipped } = loadPieces(lessons);
  console.log(
    `real-music bench, seed ${seed}, sound font ${soundFont}: ${pieces.length} tunes from ${LESSON_FILES.length} solfege tune files; skipped ${skipped.length}: ${skipped.join("; ")}`,
  );

  const tallies = new Map<string, Tally>();
  for (const item of realCorpus(
    seed,
    pieces,
    only?.map((s) => s.name),
    soundFont,
  )) {
    const set = SETS.find((s) => s.name === item.set) as SetSpec;
    const line: string[] = [];
    for (const cut of CUTS) {
      const audio = item[cut];
      const wav = WavEncoder.encode(audio, RATE);
      for (const method of ["standard", "enhanced"] as const) {
        const id = `${set.name}|${cut}|${method}`;
        const tally = tallies.get(id) ?? emptyTally();
        tallies.set(id, tally);
        const t0 = performance.now();
        const found = set.analyse[method](wav);
        tally.computeSeconds += (performance.now() - t0) / 1000;
        tally.audioSeconds += audio.length / RATE;
        tally.files++;
        const v = verdict(item.truth, found.key);
        tally.counts[v]++;
        if (found.level !== undefined) {
          const l = tally.levels.get(found.level) ?? { right: 0, total: 0 };
          l.total++;
          if (v === "exact") l.right++;
          tally.levels.set(found.level, l);
        }
        line.push(
          `${cut[0]}/${method[0]} ${found.key === undefined ? "none" : keyName(found.key)} (${v}${found.level === undefined ? "" : `, ${found.level}`})`,
        );
      }
    }
    if (values.list) {
      console.log(
        `  ${set.name.padEnd(17)} ${item.timbre.padEnd(12)} ${keyName(item.truth).padEnd(9)} ${item.title.slice(0, 26).padEnd(26)} ${line.join("  ")}`,
      );
    }
  }

  console.log("");
  console.log(
    "set                cut     method     files   exact   weighted  5th up  5th down  relative  parallel  other  none   speed  right per level",
  );
  for (const set of SETS) {
    for (const cut of CUTS) {
      for (const method of ["standard", "enhanced"]) {
        const t = tallies.get(`${set.name}|${cut}|${method}`);
        if (t === undefined) continue;
        const c = t.counts;
        const score = VERDICTS.reduce((s, v) => s + WEIGHTS[v] * c[v], 0);
        const levels = [...t.levels.entries()]
          .sort(([a], [b]) => LEVEL_ORDER.indexOf(a) - LEVEL_ORDER.indexOf(b))
          .map(([l, { right, total }]) => `${l} ${right}/${total}`)
          .join(", ");
        console.log(
          [
            set.name.padEnd(18),
            cut.padEnd(7),
            method.padEnd(10),
            String(t.files).padStart(5),
            `${((100 * c.exact) / t.files).toFixed(1)} %`.padStart(8),
            (score / t.files).toFixed(3).padStart(9),
            String(c.fifthAbove).padStart(7),
            String(c.fifthBelow).padStart(9),
            String(c.relative).padStart(9),
            String(c.parallel).padStart(9),
            String(c.other).padStart(6),
            String(c.none).padStart(5),
            `${(t.audioSeconds / t.computeSeconds).toFixed(0)}×`.padStart(7),
            ` ${levels}`,
          ].join(" "),
        );
      }
    }
  }
}

const LEVEL_ORDER = ["High", "Medium", "Low"];

if (process.argv[1]?.endsWith("real-music.ts")) main();
