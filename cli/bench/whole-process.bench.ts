/**
 * The command line as a whole process, start-up included, on generated files:
 * - `modirra song --no-convert` on a 4-minute mono 16-bit WAV at 22050 Hz, as a real-time
 *   factor (audio seconds per second of wall time);
 * - `modirra melody` in both modes on a 23-minute sung melody (mono 16-bit, 44.1 kHz), against
 *   the FFT-based YIN of a common C audio library on the same file
 *   (`aubiopitch -p yinfast -B 2048 -H 512 -i FILE`, when it is installed), as time ratios.
 * Runs are interleaved and each figure is the median; the machine's load average is printed
 * with them, since other work on it moves every figure.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WavEncoder } from "@modirra/audio-engine";
import { D_MAJOR_PROGRESSION, longSungMelody, progression, SONG_RATE } from "@modirra/test-support";

const SONG_SECONDS = 240;
const MELODY_SECONDS = 23 * 60;
const bin = join(dirname(dirname(fileURLToPath(import.meta.url))), "bin", "modirra.cjs");

/** Wall time of one run of a command, seconds; undefined when it cannot be run. */
function wall(command: string, args: readonly string[]): number | undefined {
  const start = performance.now();
  const result = spawnSync(command, args, { stdio: "ignore" });
  if (result.error !== undefined) return undefined;
  return (performance.now() - start) / 1000;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of interleaved runs of each command; a command that cannot be run has none. */
function interleaved(runs: number, commands: readonly (readonly [string, readonly string[]])[]) {
  const times: number[][] = commands.map(() => []);
  for (let run = 0; run < runs; run++) {
    commands.forEach(([command, args], i) => {
      const time = wall(command, args);
      if (time !== undefined) times[i].push(time);
    });
  }
  return times.map((list) => (list.length === 0 ? undefined : median(list)));
}

const folder = mkdtempSync(join(tmpdir(), "modirra-process-bench-"));
try {
  const songFile = join(folder, "song.wav");
  const melodyFile = join(folder, "melody.wav");
  writeFileSync(
    songFile,
    WavEncoder.encode(progression(D_MAJOR_PROGRESSION, SONG_SECONDS), SONG_RATE),
  );
  writeFileSync(melodyFile, WavEncoder.encode(longSungMelody(MELODY_SECONDS), 44100));
  const node = process.execPath;

  console.log(`whole process (load average ${loadavg()[0].toFixed(1)} at the start)`);
  const [empty, song] = interleaved(9, [
    [node, ["-e", ""]],
    [node, [bin, "song", "--no-convert", songFile]],
  ]);
  console.log(`  node start-up alone            ${(empty! * 1000).toFixed(0)} ms`);
  console.log(
    `  modirra song --no-convert      ${(song! * 1000).toFixed(0)} ms   ${(SONG_SECONDS / song!).toFixed(0)}× real time (${SONG_SECONDS} s mono WAV at ${SONG_RATE} Hz)`,
  );

  const [peer, voice, instrument] = interleaved(3, [
    ["aubiopitch", ["-p", "yinfast", "-B", "2048", "-H", "512", "-i", melodyFile]],
    [node, [bin, "melody", melodyFile]],
    [node, [bin, "melody", "--mode", "instrument", melodyFile]],
  ]);
  const ratio = (time: number) =>
    peer === undefined ? "" : `   ${(time / peer).toFixed(2)}× the peer's time`;
  console.log(`  on a ${MELODY_SECONDS / 60}-minute melody (mono 16-bit WAV at 44.1 kHz):`);
  if (peer !== undefined) console.log(`    aubiopitch -p yinfast         ${peer.toFixed(2)} s`);
  else console.log("    aubiopitch not installed: no peer figure");
  console.log(`    modirra melody (voice)        ${voice!.toFixed(2)} s${ratio(voice!)}`);
  console.log(`    modirra melody (instrument)   ${instrument!.toFixed(2)} s${ratio(instrument!)}`);
  console.log(`  (load average ${loadavg()[0].toFixed(1)} at the end)`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
