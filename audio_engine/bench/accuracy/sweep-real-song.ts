/**
 * Measures the enhanced song key on the real-music bench's tunes played as songs (seed `SEED`,
 * default 1; the reported table uses seed 7), whole, middle and opening, beside the synthetic
 * songs (seeds `SYNTH`, default 1,2) with and without their bass band (high-passed at 250 Hz):
 * the bass presence and final-held measure of each group, and the exact shares of the chroma
 * ranking with the extraction variants of `VARIANTS` ("overtone share:harmonics:overtone level:lowest fundamental Hz:harmonic decay") and the weights
 * of `FINALTREBLE` and `HELD`, beside the enhanced melody's ranking of the same audio (`MELODY=0`
 * leaves it out).
 */
import {
  mixedProfiles,
  PROFILE_SETS,
  type ProfileSetName,
} from "../../src/analysis/key-profile-sets.js";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import * as EnhancedMelody from "../../src/enhanced/enhanced-melody.js";
import { track } from "../../src/enhanced/melody-contour.js";
import { extract, type SongChroma } from "../../src/enhanced/song-chroma.js";
import {
  bassShareOf,
  pearson,
  rankKeys,
  type SongKeyWeights,
} from "../../src/enhanced/song-key.js";
import { type MelodyVote, melodyVote } from "../../src/enhanced/song-melody-vote.js";
import { DetectionMode } from "../../src/models/detection-mode.js";
import { corpus, type Key } from "./corpus.js";
import {
  CUTS,
  checkTools,
  LESSON_DIR,
  loadPieces,
  RATE,
  realCorpus,
  SOUND_FONT,
} from "./real-music.js";

const seed = Number(process.env.SEED ?? 1);
/** Another General MIDI font to render with (`SOUND_FONT=path`), for a check on unseen timbres. */
const soundFont = process.env.SOUND_FONT ?? SOUND_FONT;
const synthSeeds = (process.env.SYNTH ?? "1,2").split(",").map(Number);

interface Item {
  readonly group: string;
  readonly truth: Key;
  readonly chroma: SongChroma;
  /** The chroma with each extraction of {@link VARIANTS}. */
  readonly variants: readonly SongChroma[];
  /** The enhanced melody's best key and level, when it found one. */
  readonly melody?: { key: Key; level: string | null; voiced: number; clarity: number };
  /** The predominant line's vote, where the song method asks for it (no full bass line). */
  readonly vote?: MelodyVote;
}

const voteOf = (samples: Float64Array, rate: number, chroma: SongChroma) =>
  bassShareOf(chroma.bassPresence) < 1 ? melodyVote(new AudioBuffer(samples, rate, 1)) : undefined;

function melodyOf(samples: Float64Array, rate: number): Item["melody"] {
  if (process.env.MELODY === "0") return undefined;
  const r = EnhancedMelody.analyzeBuffer(
    new AudioBuffer(samples, rate, 1),
    DetectionMode.instrument,
  );
  if (!r.isSuccess || r.rootValue === undefined) return undefined;
  const contour = track(new AudioBuffer(samples, rate, 1));
  const c: number[] = [];
  for (let f = 0; f < contour.confidence.length; f++)
    if (!Number.isNaN(contour.midi[f])) c.push(contour.confidence[f]);
  c.sort((a, b) => a - b);
  return {
    key: { tonic: r.rootValue, minor: r.scaleName !== "Major" },
    level: r.confidenceLevel ?? null,
    voiced: contour.voicedRatio,
    clarity: c.length > 0 ? c[c.length >> 1] : 0,
  };
}

/** Four one-pole high-pass stages at `hz`: the bass band 24 dB an octave down and more. */
function highPass(samples: Float64Array, rate: number, hz: number): Float64Array {
  let out = Float64Array.from(samples);
  const a = 1 / (1 + (2 * Math.PI * hz) / rate);
  for (let stage = 0; stage < 4; stage++) {
    const next = new Float64Array(out.length);
    for (let i = 1; i < out.length; i++) next[i] = a * (next[i - 1] + out[i] - out[i - 1]);
    out = next;
  }
  return out;
}

/** Extraction variants, "overtone share:harmonics:overtone level:lowest fundamental Hz:harmonic decay" each. */
const VARIANTS = (process.env.VARIANTS ?? "0.75:4:0.5")
  .split(",")
  .filter((v) => v !== "")
  .map((v) => {
    const [overtoneShare, harmonics, overtoneLevel, overtoneMinHz, harmonicDecay] = v
      .split(":")
      .map(Number);
    return {
      overtoneShare,
      harmonics,
      overtoneLevel,
      overtoneMinHz,
      harmonicDecay: Number.isNaN(harmonicDecay) ? undefined : harmonicDecay,
    };
  });
const variantsOf = (samples: Float64Array, rate: number) =>
  VARIANTS.map((w) => extract(samples, rate, w));

checkTools(LESSON_DIR, soundFont);
const { pieces } = loadPieces(LESSON_DIR);
const items: Item[] = [];
for (const item of realCorpus(seed, pieces, ["tune as song"], soundFont)) {
  for (const cut of CUTS) {
    const audio = item[cut];
    items.push({
      group: `tune ${cut}`,
      truth: item.truth,
      chroma: extract(audio, RATE),
      variants: variantsOf(audio, RATE),
      melody: melodyOf(audio, RATE),
    });
    const last = items[items.length - 1];
    items[items.length - 1] = { ...last, vote: voteOf(audio, RATE, last.chroma) };
  }
}
for (const s of synthSeeds) {
  for (const item of corpus(s, ["song"])) {
    items.push({
      group: "synthetic song",
      truth: item.key,
      chroma: extract(item.samples, item.rate),
      variants: variantsOf(item.samples, item.rate),
      melody: melodyOf(item.samples, item.rate),
    });
    const song = items[items.length - 1];
    items[items.length - 1] = { ...song, vote: voteOf(item.samples, item.rate, song.chroma) };
    const treble = highPass(item.samples, item.rate, 250);
    items.push({
      group: "synthetic no bass",
      truth: item.key,
      chroma: extract(treble, item.rate),
      variants: variantsOf(treble, item.rate),
      melody: melodyOf(treble, item.rate),
    });
    const high = items[items.length - 1];
    items[items.length - 1] = { ...high, vote: voteOf(treble, item.rate, high.chroma) };
  }
}

const lineFit = (i: Item): number =>
  i.vote === undefined ? 0 : pearson(i.vote.line, i.chroma.treble);

const groups = [...new Set(items.map((i) => i.group))];
const quantiles = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return [0, 0.1, 0.5, 0.9, 1].map((q) => v[Math.min(v.length - 1, Math.floor(q * v.length))]);
};
console.log("group               min 10% 50% 90% max");
for (const g of groups) {
  const inGroup = items.filter((i) => i.group === g);
  const bass = quantiles(inGroup.map((i) => i.chroma.bassPresence));
  console.log(`${g.padEnd(20)}${bass.map((x) => x.toFixed(3)).join(" ")}   bass presence`);
  if (inGroup.some((i) => i.melody !== undefined)) {
    const voiced = quantiles(inGroup.map((i) => i.melody?.voiced ?? 0));
    const clarity = quantiles(inGroup.map((i) => i.melody?.clarity ?? 0));
    console.log(`${"".padEnd(20)}${voiced.map((x) => x.toFixed(3)).join(" ")}   voiced ratio`);
    console.log(`${"".padEnd(20)}${clarity.map((x) => x.toFixed(3)).join(" ")}   median clarity`);
  }
  if (inGroup.some((i) => i.vote !== undefined)) {
    const asked = inGroup.filter((i) => i.vote !== undefined);
    console.log(`${"".padEnd(20)}${asked.length} asked for a vote`);
    const fit = quantiles(asked.map((i) => lineFit(i)));
    console.log(`${"".padEnd(20)}${fit.map((x) => x.toFixed(3)).join(" ")}   line fit`);
    const voiced = quantiles(asked.map((i) => i.vote?.voicedRatio ?? 0));
    console.log(`${"".padEnd(20)}${voiced.map((x) => x.toFixed(3)).join(" ")}   vote voiced`);
  }
  const held = quantiles(inGroup.map((i) => i.chroma.finalHeld));
  console.log(`${"".padEnd(20)}${held.map((x) => x.toFixed(3)).join(" ")}   final held`);
}

const same = (a: Key | undefined, b: Key) =>
  a !== undefined && a.tonic === b.tonic && a.minor === b.minor;
const chromaKey = (i: Item, weights: SongKeyWeights = {}, variant = -1): Key => {
  const best = rankKeys(variant < 0 ? i.chroma : i.variants[variant], weights, i.vote)[0];
  return { tonic: best.tonic, minor: best.mode === "minor" };
};
type Rule = (i: Item) => Key | undefined;
const rules: [string, Rule][] = [
  ["chroma (defaults)", (i) => chromaKey(i)],
  ["melody always", (i) => i.melody?.key ?? chromaKey(i)],
];
const list = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(",").map(Number);
VARIANTS.forEach((v, n) => {
  for (const finalTrebleWeight of list("FINALTREBLE", "0,0.4")) {
    rules.push([
      `overtones ${v.overtoneShare} harmonics ${v.harmonics} level ${v.overtoneLevel} from ${v.overtoneMinHz} Hz decay ${v.harmonicDecay} final treble ${finalTrebleWeight}`,
      (i) => chromaKey(i, { finalTrebleWeight }, n),
    ]);
  }
});
for (const name of (process.env.PROFILES ?? "").split(",").filter((n) => n !== "")) {
  // "a+b:share": the mix (1 − share)·a + share·b of two profile sets, each standardized.
  const [pair, share] = name.split(":");
  const [a, b] = pair.split("+") as ProfileSetName[];
  const profiles = mixedProfiles(PROFILE_SETS[a], PROFILE_SETS[b ?? a], Number(share ?? 0));
  rules.push([`treble profiles ${name}`, (i) => chromaKey(i, { profiles })]);
}
for (const clarity of list("CLARITY", "")) {
  for (const voiced of list("VOICED", "0")) {
    rules.push([
      `melody when bass < 0.1, clarity ≥ ${clarity}, voiced ≥ ${voiced}`,
      (i) =>
        i.melody !== undefined &&
        i.chroma.bassPresence < 0.1 &&
        i.melody.clarity >= clarity &&
        i.melody.voiced >= voiced
          ? i.melody.key
          : chromaKey(i),
    ]);
  }
}
for (const melodyWeight of list("VOTE", "")) {
  for (const fit of (process.env.FIT ?? "0.8:0.9").split(",")) {
    for (const voiced of (process.env.VOICE ?? "0.8:0.9").split(",")) {
      const [fitFloor, fitFull] = fit.split(":").map(Number);
      const [voicedFloor, voicedFull] = voiced.split(":").map(Number);
      const w = { melodyWeight, fitFloor, fitFull, voicedFloor, voicedFull };
      rules.push([`vote ${melodyWeight} fit ${fit} voiced ${voiced}`, (i) => chromaKey(i, w)]);
    }
  }
}
for (const finalHeldRatio of list("HELD", "")) {
  rules.push([`final held ratio ${finalHeldRatio}`, (i) => chromaKey(i, { finalHeldRatio })]);
}
console.log(`\nexact shares, tunes seed ${seed}, synthetic seeds ${synthSeeds.join(",")}`);
console.log(`${"rule".padEnd(40)}${groups.map((g) => g.padStart(18)).join("")}`);
for (const [name, rule] of rules) {
  const cells = groups.map((g) => {
    const inGroup = items.filter((i) => i.group === g);
    const right = inGroup.filter((i) => same(rule(i), i.truth)).length;
    return `${((100 * right) / inGroup.length).toFixed(1)} %`.padStart(18);
  });
  console.log(`${name.padEnd(40)}${cells.join("")}`);
}

/** Share right per margin (best score − next score) bin with the defaults: for the levels. */
const BINS = [
  0,
  0.02,
  0.04,
  0.05,
  0.06,
  0.08,
  0.1,
  0.12,
  0.15,
  0.2,
  0.25,
  0.3,
  0.4,
  0.5,
  Number.POSITIVE_INFINITY,
];
console.log("\nshare right per margin, defaults");
for (const g of groups) {
  const cells: string[] = [];
  const scored = items
    .filter((i) => i.group === g)
    .map((i) => {
      const [a, b] = rankKeys(i.chroma, {}, i.vote);
      return {
        margin: a.score - b.score,
        right: same({ tonic: a.tonic, minor: a.mode === "minor" }, i.truth),
      };
    });
  for (let b = 0; b + 1 < BINS.length; b++) {
    const inBin = scored.filter((i) => i.margin >= BINS[b] && i.margin < BINS[b + 1]);
    cells.push(`≥${BINS[b]}: ${inBin.filter((i) => i.right).length}/${inBin.length}`);
  }
  console.log(`${g.padEnd(20)}${cells.join("  ")}`);
}
