/**
 * Signals sent to the `modirra` process alone (not its process group, so ffmpeg does not get
 * them too) while ffmpeg converts: every run stops its ffmpeg processes, removes its temporary
 * folders and exits with the signal's code, and a batch's output stays valid. Runs the built
 * command in a process of its own, as a user's shell or `timeout` does.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  closeSync,
  copyFileSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WavEncoder } from "@modirra/audio-engine";
import { D_MAJOR_PROGRESSION, progression, SONG_RATE } from "@modirra/test-support";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { parseCsv } from "../src/batch/rows.js";

const bin = join(dirname(dirname(fileURLToPath(import.meta.url))), "bin", "modirra.cjs");

let root: string;
let scratch: string;
const long = (name: string) => join(root, name);

/**
 * A WAV file of 3 GB of silence at 384 kHz that takes up no disk space (a sparse file): ffmpeg
 * needs many seconds to convert it, so it is still at work when the signal comes.
 */
function longSilence(path: string): void {
  const size = 3 * 1024 ** 3;
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(36 + size, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(384_000, 24);
  header.writeUInt32LE(384_000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(size, 40);
  const fd = openSync(path, "w");
  writeSync(fd, header);
  ftruncateSync(fd, header.length + size);
  closeSync(fd);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "modirra-signals-test-"));
  scratch = join(root, "tmp");
  mkdirSync(scratch);
  longSilence(long("long 1.wav"));
  longSilence(long("long 2.wav"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The process state letter of `pid` ("R", "S", "Z" for a dead one not yet reaped), if any. */
function stateOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[0];
  } catch {
    return undefined;
  }
}

/**
 * The ffmpeg processes started by `pid`: its children, or those of a process it started (with
 * `launched`, only the latter).
 */
function ffmpegChildren(pid: number, launched = false): number[] {
  const processes: { pid: number; ppid: number; comm: string }[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const comm = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      processes.push({ pid: Number(name), ppid, comm });
    } catch {}
  }
  const helpers = new Set(processes.filter((p) => p.ppid === pid).map((p) => p.pid));
  return processes
    .filter((p) => p.comm === "ffmpeg" && ((!launched && p.ppid === pid) || helpers.has(p.ppid)))
    .map((p) => p.pid);
}

const started: number[] = [];
afterEach(() => {
  // A failed test must not leave a conversion running.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
  for (const name of readdirSync(scratch)) rmSync(join(scratch, name), { recursive: true });
});

/** Runs `modirra`, sends `signal` to it alone once `conversions` ffmpeg processes run. */
async function stopWhileConverting(args: string[], signal: NodeJS.Signals, conversions: number) {
  const child: ChildProcess = spawn(process.execPath, [bin, ...args], {
    cwd: root,
    env: { ...process.env, TMPDIR: scratch },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  let ffmpeg: number[] = [];
  while (ffmpeg.length < conversions && child.exitCode === null) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    ffmpeg = ffmpegChildren(child.pid ?? 0);
  }
  started.push(...ffmpeg);
  expect(ffmpeg).toHaveLength(conversions);
  child.kill(signal);
  const code = await exited;
  // Killed ffmpeg processes are gone, or dead and waiting for the system to reap them.
  const running = ffmpeg.filter((pid) => ![undefined, "Z", "X"].includes(stateOf(pid)));
  return { code, stderr, running };
}

describe("a signal to the modirra process alone", { timeout: 60_000 }, () => {
  it.each([
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ] as const)(
    "%s stops a single song's ffmpeg, removes its folder, exits %d",
    async (signal, exitCode) => {
      const stopped = await stopWhileConverting(["song", long("long 1.wav")], signal, 1);
      expect([stopped.code, stopped.running]).toEqual([exitCode, []]);
      expect(readdirSync(scratch)).toEqual([]);
    },
  );

  it.each([
    ["song", "SIGINT", 130],
    ["song", "SIGTERM", 143],
    ["song", "SIGHUP", 129],
    ["melody", "SIGTERM", 143],
  ] as const)(
    "%s batch: %s stops every ffmpeg, removes the folders, keeps the output valid, exits %d",
    async (command, signal, exitCode) => {
      const output = join(root, `${command}-${signal}.csv`);
      const args = [command, long("long 1.wav"), long("long 2.wav"), "--csv", "--output", output];
      if (command === "melody") args.push("--convert");
      const stopped = await stopWhileConverting([...args, "--jobs", "2"], signal, 2);
      expect([stopped.code, stopped.running]).toEqual([exitCode, []]);
      expect(stopped.stderr).toContain(
        `modirra ${command}: interrupted with 2 of 2 files left (0 analysed, 0 failed); run again with --resume to carry on`,
      );
      expect(readdirSync(scratch)).toEqual([]);
      const text = readFileSync(output, "utf8");
      expect(text.endsWith("\n")).toBe(true);
      expect(parseCsv(text)).toEqual([expect.arrayContaining(["path", "size", "mtime"])]);
    },
  );
});

describe("a batch whose ffmpeg processes a helper process starts", { timeout: 60_000 }, () => {
  it.each(["SIGINT", "SIGKILL"] as const)(
    "leaves none of them running when stopped by %s",
    async (signal) => {
      // Short songs first: by the time the long ones start, the helper is ready and starts them.
      const folder = join(root, `launched-${signal}`);
      mkdirSync(folder);
      const song = WavEncoder.encode(progression(D_MAJOR_PROGRESSION, 2), SONG_RATE);
      for (let i = 1; i <= 6; i++) writeFileSync(join(folder, `${i} short.wav`), song);
      const args = ["song", folder, long("long 1.wav"), long("long 2.wav"), "--csv", "--jobs", "2"];
      const child = spawn(process.execPath, [bin, ...args], {
        cwd: root,
        env: { ...process.env, TMPDIR: scratch },
        stdio: ["ignore", "ignore", "ignore"],
      });
      const exited = new Promise((resolve) => child.once("exit", resolve));
      let ffmpeg: number[] = [];
      while (ffmpeg.length < 2 && child.exitCode === null) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        ffmpeg = ffmpegChildren(child.pid ?? 0, true);
      }
      started.push(...ffmpeg);
      expect(ffmpeg).toHaveLength(2);
      child.kill(signal);
      await exited;
      // Killed outright, the batch cannot stop them itself: the helper sees it gone and does.
      const running = () => ffmpeg.filter((pid) => ![undefined, "Z", "X"].includes(stateOf(pid)));
      for (let waited = 0; running().length > 0 && waited < 5000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(running()).toEqual([]);
      expect(readdirSync(scratch)).toEqual([]);
    },
  );
});

describe("a batch of many files at a time", { timeout: 60_000 }, () => {
  it("listens to its stop signal once, however many files are in progress", async () => {
    const folder = join(root, "many");
    mkdirSync(folder);
    writeFileSync(
      join(folder, "1.wav"),
      WavEncoder.encode(progression(D_MAJOR_PROGRESSION, 2), SONG_RATE),
    );
    for (let i = 2; i <= 16; i++) copyFileSync(join(folder, "1.wav"), join(folder, `${i}.wav`));
    const child = spawn(
      process.execPath,
      [bin, "song", folder, "--no-convert", "--csv", "--jobs", "15"],
      {
        cwd: root,
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.once("exit", resolve));
    expect([code, stderr]).toEqual([0, "16 files: 16 analysed, 0 failed\n"]);
  });
});
