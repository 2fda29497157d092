/**
 * Files per second of `modirra song` over a folder of generated 3-minute MP3s (128 kb/s stereo,
 * twelve different songs in turn), with 1 worker, 4 workers and one per core, each a whole run
 * of the built command with its table on stdout. MODIRRA_BENCH_FILES sets the number of files
 * (default 40).
 */
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WavEncoder } from "@modirra/audio-engine";
import { D_MAJOR_PROGRESSION, E_MINOR_PROGRESSION, progression } from "@modirra/test-support";

const FILES = Number(process.env.MODIRRA_BENCH_FILES ?? 40);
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
  for (const jobs of [...new Set([1, 4, cores])]) {
    const start = performance.now();
    const run = spawnSync(process.execPath, [bin, "song", library, "--jobs", String(jobs)], {
      encoding: "utf8",
      maxBuffer: 1 << 26,
    });
    const seconds = (performance.now() - start) / 1000;
    const failed =
      run.status === 0 ? "" : `  (exit ${run.status}: ${run.stderr.trim().split("\n").at(-1)})`;
    console.log(
      `  --jobs ${String(jobs).padEnd(3)} ${seconds.toFixed(1).padStart(6)} s   ${(FILES / seconds).toFixed(2)} files/s${jobs === cores ? " (all cores)" : ""}${failed}`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
