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
function wall(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): number | undefined {
  const start = performance.now();
  const result = spawnSync(command, args, { stdio: "ignore", env });
  if (result.error !== undefined) return undefined;
  return (performance.now() - start) / 1000;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of interleaved runs of each command; a command that cannot be run has none. */
function interleaved(
  runs: number,
  commands: readonly (readonly [string, readonly string[], NodeJS.ProcessEnv?])[],
) {
  const times: number[][] = commands.map(() => []);
  for (let run = 0; run < runs; run++) {
    commands.forEach(([command, args, env], i) => {
      const time = wall(command, args, env);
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
  const songArgs = [bin, "song", "--no-convert", songFile];
  // Node reads the certificates NODE_EXTRA_CA_CERTS names at every start, before any of our
  // code runs; when it is set, the figures without it are measured beside.
  const bare = { ...process.env };
  delete bare.NODE_EXTRA_CA_CERTS;
  const withCerts = process.env.NODE_EXTRA_CA_CERTS !== undefined;
  const [empty, song, bareEmpty, bareSong] = interleaved(15, [
    [node, ["-e", ""]],
    [node, songArgs],
    ...(withCerts
      ? ([
          [node, ["-e", ""], bare],
          [node, songArgs, bare],
        ] as const)
      : []),
  ]);
  const songLines = (start: number, time: number) => {
    console.log(`    node start-up alone           ${(start * 1000).toFixed(0)} ms`);
    console.log(
      `    modirra song --no-convert     ${(time * 1000).toFixed(0)} ms   ${(SONG_SECONDS / time).toFixed(0)}× real time`,
    );
  };
  console.log(`  on a ${SONG_SECONDS} s song (mono 16-bit WAV at ${SONG_RATE} Hz):`);
  songLines(empty!, song!);
  if (withCerts) {
    console.log("  the same without NODE_EXTRA_CA_CERTS:");
    songLines(bareEmpty!, bareSong!);
  }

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
