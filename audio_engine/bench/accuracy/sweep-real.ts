/**
 * Sweeps the enhanced melody and song key weights on the real-music corpus of one seed
 * (`SEED`, default 1; the reported table uses seed 7): notes and chroma are found once per file,
 * whole and as the middle excerpt, then every weighting is scored. Prints exact shares.
 */
import { mixedProfiles, PROFILE_SETS } from "../../src/analysis/key-profile-sets.js";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import { plateaus, track, tuningOffset } from "../../src/enhanced/melody-contour.js";
import { rankKeys as rankMelody } from "../../src/enhanced/melody-key.js";
import { extract } from "../../src/enhanced/song-chroma.js";
import { rankKeys as rankSong } from "../../src/enhanced/song-key.js";
import * as AudioNormalizer from "../../src/preprocessing/audio-normalizer.js";
import * as SilenceTrimmer from "../../src/preprocessing/silence-trimmer.js";
import { checkTools, LESSON_DIR, loadPieces, RATE, realCorpus, SOUND_FONT } from "./real-music.js";

const seed = Number(process.env.SEED ?? 1);
/** Another General MIDI font to render with (`SOUND_FONT=path`), for a check on unseen timbres. */
const soundFont = process.env.SOUND_FONT ?? SOUND_FONT;
checkTools(LESSON_DIR, soundFont);
const { pieces } = loadPieces(LESSON_DIR);
const melodies: {
  set: string;
  cut: string;
  truth: { tonic: number; minor: boolean };
  notes: ReturnType<typeof plateaus>;
}[] = [];
const songs: {
  cut: string;
  truth: { tonic: number; minor: boolean };
  chroma: ReturnType<typeof extract>;
}[] = [];
for (const item of realCorpus(seed, pieces, undefined, soundFont)) {
  for (const [cut, audio] of [
    ["whole", item.whole],
    ["middle", item.middle],
  ] as const) {
    if (item.set === "tune as song") {
      songs.push({ cut, truth: item.truth, chroma: extract(audio, RATE) });
    } else {
      const buffer = AudioNormalizer.normalize(
        SilenceTrimmer.trim(new AudioBuffer(audio, RATE, 1)),
      );
      const contour = track(buffer);
      melodies.push({
        set: item.set,
        cut,
        truth: item.truth,
        notes: plateaus(contour, tuningOffset(contour)),
      });
    }
  }
}
const exact = (k: { tonic: number; mode: string }, t: { tonic: number; minor: boolean }) =>
  k.tonic === t.tonic && (k.mode === "minor") === t.minor;
const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)}`.padStart(5);

if (process.env.ONLY !== "song") {
  const rows: [string, string, number][] = [];
  for (const profile of [0.5]) {
    for (const finalNoteBonus of [0.4]) {
      for (const phraseEndBonus of [0.1]) {
        for (const finalLengthRatio of [2]) {
          for (const outsideWeight of [1, 1.5, 2, 3]) {
            const r: Record<string, [number, number]> = {};
            for (const m of melodies) {
              const id = `${m.set} ${m.cut}`;
              r[id] ??= [0, 0];
              const best = rankMelody(m.notes, {
                profiles: mixedProfiles(
                  PROFILE_SETS.albrechtShanahan,
                  PROFILE_SETS.temperley,
                  profile,
                ),
                finalNoteBonus,
                phraseEndBonus,
                finalLengthRatio,
                outsideWeight,
              })[0];
              r[id][1]++;
              if (exact(best, m.truth)) r[id][0]++;
            }
            const ids = Object.keys(r).sort();
            const mean = ids.reduce((s, id) => s + r[id][0] / r[id][1], 0) / ids.length;
            rows.push([
              `mix ${profile} final ${finalNoteBonus} phrase ${phraseEndBonus} ratio ${finalLengthRatio} outside ${outsideWeight}`,
              ids.map((id) => `${id} ${pct(...r[id])}`).join("  "),
              mean,
            ]);
          }
        }
      }
    }
  }
  rows.sort((a, b) => b[2] - a[2]);
  for (const [name, line] of rows.slice(0, Number(process.env.TOP ?? 25)))
    console.log(`${line}   ${name}`);
  const current = rows.find(([n]) => n === "mix 0 final 0.3 phrase 0.1 ratio 1");
  if (current) console.log(`current: ${current[1]}`);
}

if (process.env.ONLY !== "melody") {
  const presences = songs.map((s) => s.chroma.bassPresence).sort((a, b) => a - b);
  console.log(
    `bass presence of the tunes as songs: median ${presences[presences.length >> 1].toFixed(3)}, max ${presences[presences.length - 1].toFixed(3)}`,
  );
  const rows: [string, string, number][] = [];
  for (const mix of [0, 0.25, 0.5]) {
    for (const fullBassPresence of [0, 0.05, 0.1, 0.15]) {
      for (const finalWeight of [0.1]) {
        const r: Record<string, [number, number]> = {};
        for (const s of songs) {
          r[s.cut] ??= [0, 0];
          const best = rankSong(s.chroma, {
            profiles: mixedProfiles(PROFILE_SETS.aarden, PROFILE_SETS.temperley, mix),
            fullBassPresence,
            finalWeight,
          })[0];
          r[s.cut][1]++;
          if (exact(best, s.truth)) r[s.cut][0]++;
        }
        const ids = Object.keys(r).sort();
        const mean = ids.reduce((acc, id) => acc + r[id][0] / r[id][1], 0) / ids.length;
        rows.push([
          `mix ${mix} presence ${fullBassPresence} final ${finalWeight}`,
          ids.map((id) => `${id} ${pct(...r[id])}`).join("  "),
          mean,
        ]);
      }
    }
  }
  rows.sort((a, b) => b[2] - a[2]);
  for (const [name, line] of rows) console.log(`song ${line}   ${name}`);
}

/** Share right per margin (best score − next score) bin, with today's weights: for the levels. */
const BINS = [0, 0.02, 0.04, 0.06, 0.08, 0.1, 0.15, 0.2, 0.3, Number.POSITIVE_INFINITY];
function calibration(label: string, items: { margin: number; right: boolean }[]): void {
  const cells: string[] = [];
  for (let b = 0; b + 1 < BINS.length; b++) {
    const inBin = items.filter((i) => i.margin >= BINS[b] && i.margin < BINS[b + 1]);
    cells.push(`≥${BINS[b]}: ${inBin.filter((i) => i.right).length}/${inBin.length}`);
  }
  console.log(`${label.padEnd(24)} ${cells.join("  ")}`);
}
for (const set of ["melody played", "melody voice-like"]) {
  const items = melodies
    .filter((m) => m.set === set)
    .map((m) => {
      const [a, b] = rankMelody(m.notes);
      return { margin: a.score - b.score, right: exact(a, m.truth) };
    });
  calibration(set, items);
}
calibration(
  "tune as song",
  songs.map((s) => {
    const [a, b] = rankSong(s.chroma);
    return { margin: a.score - b.score, right: exact(a, s.truth) };
  }),
);
