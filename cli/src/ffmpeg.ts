import { execFile, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { SongConversion } from "@modirra/audio-engine";
import { followDiagnostics } from "./diagnostics.js";

/** The program run for conversions, looked up on PATH. */
export const FFMPEG = "ffmpeg";

/** Sample rate of the converted song, Hz. */
export const ANALYSIS_SAMPLE_RATE = SongConversion.SONG_SAMPLE_RATE;

/** Sample rate of a melody converted to what the recorder writes, Hz. */
export const RECORDING_SAMPLE_RATE = 44100;

/**
 * The arguments that convert `inputPath` to mono signed 16-bit little-endian PCM at
 * `sampleRate` (22050 Hz unless given) in the WAV file `targetPath`
 * ({@link SongConversion.conversionArguments}). Both paths are made absolute, so that neither
 * can begin with "-" and be read by ffmpeg as an option, nor with a protocol name such as
 * "http:"; each is one argument and no shell ever sees them. An input that is an http(s)
 * address ({@link isRemoteAddress}) is handed over as that address instead.
 */
export function conversionArguments(
  inputPath: string,
  targetPath: string,
  sampleRate: number = ANALYSIS_SAMPLE_RATE,
): string[] {
  if (isRemoteAddress(inputPath)) {
    // Whatever the address serves (a playlist, say) may lead ffmpeg only to more addresses,
    // never to a file of this machine.
    return [
      "-protocol_whitelist",
      REMOTE_PROTOCOLS,
      ...SongConversion.conversionArguments(
        new URL(inputPath).href,
        resolve(targetPath),
        sampleRate,
      ),
    ];
  }
  return SongConversion.conversionArguments(resolve(inputPath), resolve(targetPath), sampleRate);
}

/**
 * The arguments that decode `inputPath` (a path, made absolute, or an http(s) address) to mono
 * signed 16-bit little-endian samples at `sampleRate` without a header, written to ffmpeg's
 * standard output: the samples {@link conversionArguments} writes into a WAV file.
 */
export function pipeArguments(
  inputPath: string,
  sampleRate: number = ANALYSIS_SAMPLE_RATE,
): string[] {
  const toFile = conversionArguments(inputPath, "converted.wav", sampleRate);
  // Written to a pipe, ffmpeg would flush each packet of a few kB by itself; in its buffer of
  // 32 kB the same bytes cost a tenth of the writes and reads.
  return [...toFile.slice(0, -1), "-flush_packets", "0", "-f", "s16le", "pipe:1"];
}

/** The protocols ffmpeg may use for an input given as an address. */
const REMOTE_PROTOCOLS = "http,https,tcp,tls";

/**
 * True when `text` is an http or https address with a host, which ffmpeg reads itself (in
 * place of a path); any other text is a path.
 */
export function isRemoteAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).hostname !== "";
  } catch {
    return false;
  }
}

/** How a conversion ended. */
export type ConversionOutcome =
  | { readonly kind: "converted" }
  /** ffmpeg is not installed (not found on PATH). */
  | { readonly kind: "missing" }
  /** ffmpeg ran and did not exit with code 0; `detail` is its last line of diagnostics. */
  | { readonly kind: "failed"; readonly detail: string };

/**
 * Runs ffmpeg on the arguments of {@link conversionArguments} and waits for it. Success is exit
 * code 0 only: a non-zero code, or ending on a signal without any code, is a failure. The
 * target must not exist yet (ffmpeg would ask before overwriting it). Aborting `signal` kills
 * ffmpeg (the outcome is then a failure).
 */
export function convertForAnalysis(
  inputPath: string,
  targetPath: string,
  { sampleRate = ANALYSIS_SAMPLE_RATE, signal }: { sampleRate?: number; signal?: AbortSignal } = {},
): Promise<ConversionOutcome> {
  return new Promise((done) => {
    const child = execFile(
      FFMPEG,
      conversionArguments(inputPath, targetPath, sampleRate),
      { maxBuffer: 64 * 1024 * 1024, windowsHide: true, signal, killSignal: "SIGKILL" },
      (error, _stdout, stderr) => {
        if (error === null) {
          done({ kind: "converted" });
        } else if ((error as NodeJS.ErrnoException).code === "ENOENT" && error.signal == null) {
          done({ kind: "missing" });
        } else {
          done({ kind: "failed", detail: lastLine(String(stderr)) || error.message });
        }
      },
    );
    child.stdin?.end();
  });
}

/** How an ffmpeg process ended. */
export interface FfmpegEnd {
  readonly code: number | null;
  readonly signal: string | null;
  /** The end of what it wrote to its standard error. */
  readonly diagnostics: string;
  /** Why it could not be started (`code` is the system's: "ENOENT" when it is not on PATH). */
  readonly startError?: { readonly code?: string; readonly message: string };
}

/**
 * Starts ffmpeg on `args`, hands each piece of its standard output to `onOutput` as it comes,
 * and resolves once ffmpeg has exited and its output has ended; aborting `signal` kills it.
 */
export type FfmpegStarter = (
  args: readonly string[],
  onOutput: (piece: Uint8Array) => void,
  signal?: AbortSignal,
) => Promise<FfmpegEnd>;

/** {@link FfmpegStarter} as a process of this one. */
export const startFfmpegHere: FfmpegStarter = (args, onOutput, signal) =>
  new Promise((done) => {
    let startError: FfmpegEnd["startError"];
    const child = spawn(FFMPEG, args, {
      stdio: ["ignore", "pipe", "pipe"],
      windowsHide: true,
      signal,
      killSignal: "SIGKILL",
    });
    child.stdout.on("data", onOutput);
    const diagnostics = followDiagnostics(child.stderr);
    child.on("error", (error: NodeJS.ErrnoException) => {
      if (child.pid === undefined) startError = { code: error.code, message: error.message };
    });
    // "close" comes after the process has exited (or failed to start) and both pipes have ended.
    child.on("close", (code, signal) =>
      done({ code, signal, diagnostics: diagnostics(), startError }),
    );
  });

/**
 * Runs ffmpeg on the arguments of {@link pipeArguments} (through `start`, in this process
 * unless given), hands each piece of the samples to `onSamples` as ffmpeg writes it, and
 * resolves once ffmpeg has exited and every piece was handed over. Success is exit code 0 only,
 * as for {@link convertForAnalysis}, whose outcomes these are; aborting `signal` kills ffmpeg.
 */
export async function streamForAnalysis(
  inputPath: string,
  onSamples: (piece: Uint8Array) => void,
  {
    sampleRate = ANALYSIS_SAMPLE_RATE,
    signal,
    start = startFfmpegHere,
  }: { sampleRate?: number; signal?: AbortSignal; start?: FfmpegStarter } = {},
): Promise<ConversionOutcome> {
  const args = pipeArguments(inputPath, sampleRate);
  const { code, signal: killedBy, diagnostics, startError } = await start(args, onSamples, signal);
  if (startError?.code === "ENOENT") return { kind: "missing" };
  if (code === 0 && startError === undefined) return { kind: "converted" };
  const detail =
    lastLine(diagnostics) ||
    startError?.message ||
    `Command failed: ${[FFMPEG, ...args].join(" ")} (${killedBy ?? `exit code ${code}`})`;
  return { kind: "failed", detail };
}

/**
 * Converts `path` with ffmpeg ({@link convertForAnalysis}) into `fileName` inside a new
 * temporary folder of its own (named from `folderPrefix`) and resolves to the converted bytes,
 * or to the outcome that kept it from converting. The folder is removed before this resolves,
 * and when the process exits while ffmpeg runs (on a signal, say), ffmpeg is killed and the
 * folder removed on the way out.
 */
export async function convertInPrivateFolder(
  path: string,
  {
    folderPrefix,
    fileName,
    sampleRate = ANALYSIS_SAMPLE_RATE,
  }: { folderPrefix: string; fileName: string; sampleRate?: number },
): Promise<
  Exclude<ConversionOutcome, { kind: "converted" }> | { kind: "converted"; bytes: Uint8Array }
> {
  const folder = await mkdtemp(join(tmpdir(), folderPrefix));
  const conversion = new AbortController();
  const onExit = () => {
    conversion.abort();
    rmSync(folder, { recursive: true, force: true });
  };
  process.once("exit", onExit);
  try {
    const target = join(folder, fileName);
    const outcome = await convertForAnalysis(path, target, {
      sampleRate,
      signal: conversion.signal,
    });
    if (outcome.kind !== "converted") return outcome;
    return { kind: "converted", bytes: await readFile(target) };
  } finally {
    process.removeListener("exit", onExit);
    await rm(folder, { recursive: true, force: true });
  }
}

/** True when `bytes` begin like a RIFF WAVE file. */
export function isRiffWave(bytes: Uint8Array): boolean {
  const text = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return bytes.length >= 12 && text(0) === "RIFF" && text(8) === "WAVE";
}

function lastLine(text: string): string {
  const lines = text.split(/[\r\n]+/).filter((line) => line.trim() !== "");
  return lines.length === 0 ? "" : lines[lines.length - 1].trim();
}

/** The name of the converted recording inside its private temporary folder. */
export const CONVERTED_RECORDING_NAME = "modirra_recording.wav";
/** Shown when a melody file needs ffmpeg and ffmpeg cannot be run. */
export const MELODY_FFMPEG_MISSING_MESSAGE =
  "ffmpeg was not found on PATH; install it to read audio files that are not WAV";
/** Added below the decoder's message when it rejects a WAV file that was read as it is. */
export const CONVERT_HINT =
  "hint: the WAV decoder cannot read this file as it is; --convert reads it through ffmpeg";
/** Added below the decoder's message when it rejects a song's file read with --no-convert. */
export const CONVERT_HINT_SONG =
  "hint: the WAV decoder cannot read this file as it is; without --no-convert it is read through ffmpeg";
/** Shown when a song needs ffmpeg and ffmpeg cannot be run. */
export const FFMPEG_MISSING_MESSAGE =
  "ffmpeg was not found on PATH; install it or pass --no-convert with a WAV file";
