/**
 * The melody sets of the real-music bench, rendered once per seed into a cache folder so that the
 * enhanced melody analysis can be measured again and again without fluidsynth:
 *
 *     npx tsx bench/accuracy/melody-real.ts render --seed 1     # once per seed
 *     npx tsx bench/accuracy/melody-real.ts score --seed 1 [--list] [--only voice]
 *
 * `--sound-font PATH` (with both commands) renders and scores with another General MIDI font,
 * cached apart from the default one.
 *
 * `score` runs `EnhancedMelody.analyzeWav` on every cached file (whole and middle, as the bench
 * does) and prints the exact shares, the error types and the share right per level; `--list`
 * adds one line per miss with the score's notes beside the notes found, for looking at why a
 * file is missed. The cache (default /tmp/modirra-melody-real) holds rendered audio only.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import * as WavDecoder from "../../src/core/wav-decoder.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import * as EnhancedMelody from "../../src/enhanced/enhanced-melody.js";
import { ENHANCED_MELODY_PROGRESS } from "../../src/enhanced/enhanced-melody.js";
import { plateaus, track, tuningOffset } from "../../src/enhanced/melody-contour.js";
import { DetectionMode } from "../../src/models/detection-mode.js";
import { prepareRecording } from "../../src/pipeline/prepare-recording.js";
import { keyName } from "./corpus.js";
import { checkTools, LESSON_DIR, loadPieces, RATE, realCorpus, SOUND_FONT } from "./real-music.js";
import { type Verdict, verdict } from "./scoring.js";

interface Meta {
  readonly set: string;
  readonly timbre: string;
  readonly title: string;
  readonly truth: { tonic: number; minor: boolean };
  readonly file: string;
  readonly middleFile: string;
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seed: { type: "string", default: "1" },
    cache: { type: "string", default: "/tmp/modirra-melody-real" },
    list: { type: "boolean", default: false },
    only: { type: "string" },
    "sound-font": { type: "string", default: SOUND_FONT },
  },
});
const seed = Number(values.seed);
const soundFont = values["sound-font"] ?? SOUND_FONT;
const folder = join(
  values.cache ?? "/tmp/modirra-melody-real",
  soundFont === SOUND_FONT ? `seed-${seed}` : `seed-${seed}-${basename(soundFont)}`,
);
const save = (path: string, samples: Float64Array) =>
  writeFileSync(path, Buffer.from(Float32Array.from(samples).buffer));
const load = (path: string) => {
  const bytes = readFileSync(path);
  return Float64Array.from(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4));
};

if (positionals[0] === "render") {
  checkTools(LESSON_DIR, soundFont);
  mkdirSync(folder, { recursive: true });
  const { pieces } = loadPieces(LESSON_DIR);
  const metas: Meta[] = [];
  let i = 0;
  for (const item of realCorpus(seed, pieces, ["melody played", "melody voice-like"], soundFont)) {
    const file = `${i}.f32`;
    const middleFile = `${i}m.f32`;
    save(join(folder, file), item.whole);
    save(join(folder, middleFile), item.middle);
    metas.push({
      set: item.set,
      timbre: item.timbre,
      title: item.title,
      truth: item.truth,
      file,
      middleFile,
    });
    i++;
  }
  writeFileSync(join(folder, "items.json"), JSON.stringify(metas));
  console.log(`${metas.length} files rendered into ${folder}`);
} else if (positionals[0] === "score") {
  const metas = JSON.parse(readFileSync(join(folder, "items.json"), "utf8")) as Meta[];
  const rows = new Map<
    string,
    { n: number; counts: Record<string, number>; levels: Record<string, [number, number]> }
  >();
  const t0 = performance.now();
  let audioSeconds = 0;
  for (const meta of metas) {
    if (values.only !== undefined && !meta.set.includes(values.only)) continue;
    for (const cut of ["whole", "middle"] as const) {
      const samples = load(join(folder, cut === "whole" ? meta.file : meta.middleFile));
      audioSeconds += samples.length / RATE;
      const mode = meta.set === "melody played" ? DetectionMode.instrument : DetectionMode.voice;
      const result = EnhancedMelody.analyzeWav(WavEncoder.encode(samples, RATE), mode);
      const found =
        result.isSuccess && result.rootValue !== undefined
          ? { tonic: result.rootValue, minor: result.scaleName !== "Major" }
          : undefined;
      const v: Verdict = verdict(meta.truth, found);
      const id = `${meta.set} ${cut}`;
      const row = rows.get(id) ?? { n: 0, counts: {}, levels: {} };
      rows.set(id, row);
      row.n++;
      row.counts[v] = (row.counts[v] ?? 0) + 1;
      const level = result.confidenceLevel ?? "none";
      row.levels[level] ??= [0, 0];
      row.levels[level][1]++;
      if (v === "exact") row.levels[level][0]++;
      if (values.list && v !== "exact") {
        console.log(
          `  ${id.padEnd(24)} ${meta.timbre.padEnd(11)} ${keyName(meta.truth).padEnd(9)} ${meta.title.slice(0, 28).padEnd(28)} → ${found === undefined ? "none" : keyName(found)} (${v}, ${level})`,
        );
      }
    }
  }
  const seconds = (performance.now() - t0) / 1000;
  for (const [id, row] of [...rows.entries()].sort()) {
    const errors = Object.entries(row.counts)
      .filter(([v]) => v !== "exact")
      .map(([v, c]) => `${v} ${c}`)
      .join(", ");
    const levels = ["High", "Medium", "Low"]
      .map((l) => `${l} ${row.levels[l]?.[0] ?? 0}/${row.levels[l]?.[1] ?? 0}`)
      .join(", ");
    console.log(
      `seed ${seed}  ${id.padEnd(26)} ${((100 * (row.counts.exact ?? 0)) / row.n).toFixed(1).padStart(5)} %   ${levels}   ${errors}`,
    );
  }
  console.log(`seed ${seed}  ${(audioSeconds / seconds).toFixed(0)}× real time over the run`);
} else if (positionals[0] === "notes") {
  // The notes found in every cached file, for sweeping the key ranking without tracking again.
  const metas = JSON.parse(readFileSync(join(folder, "items.json"), "utf8")) as Meta[];
  const out: unknown[] = [];
  for (const meta of metas) {
    for (const cut of ["whole", "middle"] as const) {
      const samples = load(join(folder, cut === "whole" ? meta.file : meta.middleFile));
      const decoded = WavDecoder.decode(WavEncoder.encode(samples, RATE));
      // Prepared as the enhanced pipeline prepares it: silence trimmed relative to the peak.
      const prepared = prepareRecording(decoded, ENHANCED_MELODY_PROGRESS, () => {}, false, true);
      if (prepared === undefined) continue;
      const contour = track(prepared);
      const notes = plateaus(contour, tuningOffset(contour)).map((p) => [
        p.startTime,
        p.endTime,
        p.semitone,
      ]);
      out.push({ ...meta, cut, notes });
    }
  }
  writeFileSync(join(folder, "notes.json"), JSON.stringify(out));
  console.log(`${out.length} note lists written to ${join(folder, "notes.json")}`);
} else {
  console.log(
    "usage: melody-real.ts render|score|notes [--seed N] [--sound-font PATH] [--list] [--only played|voice]",
  );
}
