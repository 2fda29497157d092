/**
 * The process that starts a batch's ffmpeg processes for it ({@link FfmpegLauncher}). Starting
 * a process copies the page tables of the process that starts it, which for a batch holding
 * its threads and its files' samples (half a gigabyte, say) takes 10–30 ms each time, all of it
 * on the batch's main thread; this process stays small. It hands the read end of each ffmpeg's
 * standard output to the batch, keeps its diagnostics, says how it ended, kills it when asked,
 * and kills every ffmpeg still running when the batch goes away (however it ends).
 */
import { type ChildProcess, spawn } from "node:child_process";
import type { Socket } from "node:net";
import { DIAGNOSTICS_KEPT, followDiagnostics } from "../diagnostics.js";
import type { FfmpegEnd } from "../ffmpeg.js";

/** What the batch asks: start `file` with `args` as run `id`, or kill run `kill`. */
export type LauncherRequest =
  | { readonly id: number; readonly file: string; readonly args: readonly string[] }
  | { readonly kill: number };

/** What the launcher says: it is ready; a run started (with its output) or ended. */
export type LauncherReport =
  | { readonly ready: true }
  | { readonly id: number; readonly started: true }
  | ({ readonly id: number } & FfmpegEnd);

const running = new Map<number, ChildProcess>();

/** Tells the batch, unless it is gone (then the "disconnect" below ends this process). */
function send(report: LauncherReport, handle?: Socket): void {
  if (process.connected) process.send?.(report, handle, {}, () => {});
}

function start(id: number, file: string, args: readonly string[]): void {
  const child = spawn(file, args, { stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
  const diagnostics = followDiagnostics(child.stderr);
  let exit: { code: number | null; signal: string | null } | undefined;
  let diagnosticsEnded = false;
  let startError: FfmpegEnd["startError"];
  const ended = () => {
    if (!running.has(id) || (startError === undefined && (exit === undefined || !diagnosticsEnded)))
      return;
    running.delete(id);
    send({
      id,
      code: exit?.code ?? null,
      signal: exit?.signal ?? null,
      diagnostics: diagnostics().slice(-DIAGNOSTICS_KEPT),
      ...(startError === undefined ? {} : { startError }),
    });
  };
  running.set(id, child);
  child.on("error", (error: NodeJS.ErrnoException) => {
    // Only a process that did not start ends here; a failed kill of a running one is no end.
    if (child.pid !== undefined) return;
    startError = { code: error.code, message: error.message };
    ended();
  });
  child.stderr.on("end", () => {
    diagnosticsEnded = true;
    ended();
  });
  child.on("exit", (code, signal) => {
    exit = { code, signal };
    ended();
  });
  if (child.pid === undefined) return;
  // The output goes to the batch unread: its socket began to read when it was made, so reading
  // stops before anything can have come (nothing is read until this turn of the loop ends), and
  // the batch is the only reader from the start.
  const output = child.stdout as Socket & { _handle?: { readStop?: () => number } };
  output._handle?.readStop?.();
  send({ id, started: true }, output);
}

process.on("message", (request: LauncherRequest) => {
  if ("kill" in request) running.get(request.kill)?.kill("SIGKILL");
  else start(request.id, request.file, request.args);
});

// The batch is gone (ended, killed or crashed): nothing it started may go on.
process.on("disconnect", () => {
  for (const child of running.values()) child.kill("SIGKILL");
  process.exit(0);
});

/**
 * True when a child's output can be handed over unread: its stream's handle can stop reading
 * (an internal of Node's streams). Without that, the launcher would read what the batch must,
 * so it never says it is ready and the batch starts ffmpeg itself.
 */
function canHandOver(): boolean {
  try {
    const probe = spawn(process.execPath, ["--version"], { stdio: ["ignore", "pipe", "ignore"] });
    const output = probe.stdout as (Socket & { _handle?: { readStop?: unknown } }) | null;
    const stops = typeof output?._handle?.readStop === "function";
    probe.kill("SIGKILL");
    output?.destroy();
    return stops;
  } catch {
    return false;
  }
}

if (canHandOver()) send({ ready: true });
