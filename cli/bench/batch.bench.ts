/**
 * Files per second of `modirra song` over a folder of generated 3-minute MP3s (128 kb/s stereo,
 * twelve different songs in turn), with 1 worker, 4 workers and one per core, each a whole run
 * of the built command with its table on stdout, and the same conversions by ffmpeg alone 15 at
 * a time against `--jobs 15` right after. MODIRRA_BENCH_FILES sets the number of files
 * (default 48).
 */
import { execFile, execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { WavEncoder } from "@modirra/audio-engine";
import { D_MAJOR_PROGRESSION, E_MINOR_PROGRESSION, progression } from "@modirra/test-support";
import { conversionArguments } from "../src/ffmpeg.js";

const FILES = Number(process.env.MODIRRA_BENCH_FILES ?? 48);
/** Files at a time in the comparison with ffmpeg alone. */
const FLOOR_JOBS = 15;
const execFileAsync = promisify(execFile);
const SECONDS = 180;
const bin = join(dirname(dirname(fileURLToPath(import.meta.url))), "bin", "modirra.cjs");

const folder = mkdtempSync(join(tmpdir(), "modirra-batch-bench-"));
try {
  const library = join(folder, "library");
  mkdirSync(library);
  const distinct = Math.min(12, FILES);
  for (let i = 0; i < distinct; i++) {
    const base = i % 2 === 0 ? D_MAJOR_PROGRESSION : E_MINOR_PROGRESSION;
    const chords = base.map((chord) => chord.map((midi) => midi + Math.floor(i / 2)));
    const wav = join(folder, `song ${i}.wav`);
    writeFileSync(wav, WavEncoder.encode(progression(chords, SECONDS, { rate: 44100 }), 44100));
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-i",
      wav,
      "-ac",
      "2",
      "-b:a",
      "128k",
      join(folder, `song ${i}.mp3`),
    ]);
  }
  for (let i = 0; i < FILES; i++) {
    copyFileSync(join(folder, `song ${i % distinct}.mp3`), join(library, `track ${i}.mp3`));
  }
  console.log(
    `batch: ${FILES} MP3s of ${SECONDS / 60} minutes (load average ${loadavg()[0].toFixed(1)})`,
  );
  const cores = availableParallelism();
  const runBatch = (jobs: number) => {
    const start = performance.now();
    const run = spawnSync(process.execPath, [bin, "song", library, "--jobs", String(jobs)], {
      encoding: "utf8",
      maxBuffer: 1 << 26,
    });
    const seconds = (performance.now() - start) / 1000;
    const failed =
      run.status === 0 ? "" : `  (exit ${run.status}: ${run.stderr.trim().split("\n").at(-1)})`;
    console.log(
      `  --jobs ${String(jobs).padEnd(3)} ${seconds.toFixed(2).padStart(6)} s   ${(FILES / seconds).toFixed(2)} files/s${jobs === cores ? " (all cores)" : ""}${failed}`,
    );
    return seconds;
  };
  for (const jobs of [...new Set([1, 4, cores])]) runBatch(jobs);

  // The floor of a batch of MP3s: the same conversions by ffmpeg alone, as many at a time,
  // each into a WAV file (the batch has ffmpeg write the same samples to a pipe instead, read
  // as they come); then the batch itself, right after.
  const converted = join(folder, "converted");
  mkdirSync(converted);
  const decodeAlone = async (jobs: number) => {
    const start = performance.now();
    let next = 0;
    const lane = async () => {
      while (next < FILES) {
        const i = next++;
        await execFileAsync("ffmpeg", [
          "-loglevel",
          "error",
          ...conversionArguments(join(library, `track ${i}.mp3`), join(converted, `${i}.wav`)),
        ]);
      }
    };
    await Promise.all(Array.from({ length: jobs }, lane));
    rmSync(converted, { recursive: true, force: true });
    mkdirSync(converted);
    return (performance.now() - start) / 1000;
  };
  const alone = await decodeAlone(FLOOR_JOBS);
  console.log(
    `  ffmpeg alone, ${FLOOR_JOBS} at a time ${alone.toFixed(2).padStart(6)} s   ${(FILES / alone).toFixed(2)} files/s`,
  );
  const batch = runBatch(FLOOR_JOBS);
  console.log(`  --jobs ${FLOOR_JOBS} against ffmpeg alone: ${(batch / alone).toFixed(2)}×`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
