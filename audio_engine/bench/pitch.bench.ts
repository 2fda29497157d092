/**
 * Pitch-tracking benchmark: real-time factors (seconds of audio per second of compute) of the
 * plain reference YIN, the production YinDetector and the whole instrument pipeline on a 60 s
 * synthetic melody at 44.1 kHz, their agreement, and the peak memory of analysing a 10-minute
 * recording, measured in a child process.
 *
 * Run: npx tsx bench/pitch.bench.ts
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { AudioBuffer } from "../src/core/audio-buffer.js";
import * as WavEncoder from "../src/core/wav-encoder.js";
import { MonophonicPipeline } from "../src/pipeline/monophonic-pipeline.js";
import { YinDetector } from "../src/pitch/yin-detector.js";
import * as AudioNormalizer from "../src/preprocessing/audio-normalizer.js";
import * as SilenceTrimmer from "../src/preprocessing/silence-trimmer.js";
import { contourDisagreements, referenceYin } from "../test/pitch/yin-reference.js";

const RATE = 44100;

/**
 * A deterministic melody over MIDI 40–88 (82–1319 Hz): notes of 0.15–0.6 s with three
 * harmonics, 5 Hz vibrato of ±20 cents, and (with `rests`) a rest in place of every fourth
 * note. Writes `seconds` of it through `emit(sampleIndex, value)`.
 */
function synthesize(seconds: number, emit: (k: number, v: number) => void, rests = true): number {
  const total = Math.round(seconds * RATE);
  const scale = [0, 2, 3, 5, 7, 8, 10];
  let state = 2024;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  let k = 0;
  let index = 0;
  while (k < total) {
    const length = Math.min(total - k, Math.round((0.15 + 0.45 * random()) * RATE));
    const octave = Math.floor(random() * 4);
    const midi = 40 + 12 * octave + scale[Math.floor(random() * 7)];
    const f0 = 440 * 2 ** ((midi - 69) / 12);
    const rest = rests && index % 4 === 3;
    let phase = 0;
    for (let j = 0; j < length; j++, k++) {
      if (rest) {
        emit(k, 0);
        continue;
      }
      const f = f0 * 2 ** ((20 / 1200) * Math.sin((2 * Math.PI * 5 * j) / RATE));
      phase += (2 * Math.PI * f) / RATE;
      const envelope = Math.min(1, j / 441, (length - 1 - j) / 441);
      emit(
        k,
        0.5 * envelope * (Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase)),
      );
    }
    index++;
  }
  return total;
}

function melody(seconds: number, rests = true): Float64Array {
  const out = new Float64Array(Math.round(seconds * RATE));
  synthesize(
    seconds,
    (k, v) => {
      out[k] = v;
    },
    rests,
  );
  return out;
}

/** The best of `runs` timings of `work`, in seconds. */
function best(runs: number, work: () => void): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    work();
    fastest = Math.min(fastest, (performance.now() - start) / 1000);
  }
  return fastest;
}

function speedRun(): void {
  const seconds = 60;
  const samples = melody(seconds);
  const wav = WavEncoder.encode(samples, RATE);
  const buffer = new AudioBuffer(samples, RATE, 1);
  const prepared = AudioNormalizer.normalize(SilenceTrimmer.trim(buffer));
  const detector = new YinDetector();
  const pipeline = new MonophonicPipeline();

  // Warm up the JIT on the production paths.
  for (let r = 0; r < 3; r++) pipeline.analyzeWav(wav);

  const reference = referenceYin(prepared);
  const referenceTime = best(1, () => referenceYin(prepared));
  const production = detector.detect(prepared);
  const productionTime = best(5, () => detector.detect(prepared));
  const pipelineTime = best(5, () => pipeline.analyzeWav(wav));
  const legato = WavEncoder.encode(melody(seconds, false), RATE);
  pipeline.analyzeWav(legato);
  const legatoTime = best(5, () => pipeline.analyzeWav(legato));

  const disagreements = contourDisagreements(reference, production);
  const voiced = reference.filter((f) => f.isVoiced).length;
  const audio = prepared.durationSeconds;
  console.log(
    `pitch tracking, ${seconds} s synthetic melody at ${RATE} Hz, a rest in place of every fourth note (${reference.length} frames, ${voiced} voiced)`,
  );
  console.log(
    `  reference YIN (direct difference):  ${(audio / referenceTime).toFixed(1)}x real time`,
  );
  console.log(
    `  production YinDetector:             ${(audio / productionTime).toFixed(1)}x real time`,
  );
  console.log(
    `  whole instrument pipeline (WAV in): ${(seconds / pipelineTime).toFixed(1)}x real time`,
  );
  console.log(
    `  the same pipeline, no rests:        ${(seconds / legatoTime).toFixed(1)}x real time`,
  );
  console.log(
    `  production / reference speed:       ${(referenceTime / productionTime).toFixed(1)}x`,
  );
  console.log(
    `  contour agreement:                  ${disagreements.length} of ${reference.length} frames differ (voiced decision, or frequency beyond 1e-6 relative)`,
  );
  if (disagreements.length > 0) process.exitCode = 1;
}

/** Child process: analyses a 10-minute recording and prints its memory figures as JSON. */
function memoryRun(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  const minutes = 10;
  const n = Math.round(minutes * 60 * RATE);
  // The WAV bytes are written directly, so no float copy of the recording exists beforehand.
  const wav = WavEncoder.encode(new Float64Array(0), RATE);
  const bytes = new Uint8Array(wav.length + 2 * n);
  bytes.set(wav);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, 36 + 2 * n, true);
  view.setUint32(40, 2 * n, true);
  synthesize(minutes * 60, (k, v) => view.setInt16(44 + 2 * k, Math.round(v * 32767), true));
  gc?.();
  const before = process.memoryUsage();
  let peakArrayBuffers = before.arrayBuffers;
  let peakRss = before.rss;
  const sample = () => {
    const now = process.memoryUsage();
    peakArrayBuffers = Math.max(peakArrayBuffers, now.arrayBuffers);
    peakRss = Math.max(peakRss, now.rss);
  };
  const result = new MonophonicPipeline().analyzeWav(bytes, sample);
  sample();
  const maxRss = process.resourceUsage().maxRSS * 1024;
  console.log(
    JSON.stringify({
      decodedBytes: n * 8,
      wavBytes: bytes.length,
      arrayBuffersBefore: before.arrayBuffers,
      peakArrayBuffers,
      rssBefore: before.rss,
      peakRss: Math.max(peakRss, maxRss),
      key: result.displayName,
    }),
  );
}

if (process.env.PITCH_BENCH_CHILD === "memory") {
  memoryRun();
} else {
  speedRun();
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, "--expose-gc", fileURLToPath(import.meta.url)],
    { env: { ...process.env, PITCH_BENCH_CHILD: "memory" }, encoding: "utf8", maxBuffer: 1 << 20 },
  );
  if (child.status !== 0) {
    console.error(child.stderr);
    process.exit(1);
  }
  const m = JSON.parse(child.stdout.trim().split("\n").pop()!);
  const mb = (v: number) => `${(v / 2 ** 20).toFixed(0)} MB`;
  console.log(
    `memory, 10-minute recording (${mb(m.decodedBytes)} of decoded samples, ${mb(m.wavBytes)} of WAV bytes), key ${m.key}`,
  );
  console.log(
    `  array buffers at the stage reports, peak: ${mb(m.peakArrayBuffers)} = ${(m.peakArrayBuffers / m.decodedBytes).toFixed(2)}x the decoded samples (WAV bytes included)`,
  );
  console.log(
    `  resident set growth during the analysis: ${mb(m.peakRss - m.rssBefore)} = ${((m.peakRss - m.rssBefore) / m.decodedBytes).toFixed(2)}x the decoded samples (WAV bytes excluded)`,
  );
}
