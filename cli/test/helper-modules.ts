import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";

/** A helper thread's module bundled from its source, and one that dies on its first job. */
export interface HelperModules {
  readonly folder: string;
  /** The bundled module. */
  readonly workerFile: string;
  /**
   * A helper that takes all the work that is left (adds the job's `total` field to the
   * counter in slot 0 of its control array) and dies before it has done any.
   */
  readonly dyingWorker: string;
  remove(): void;
}

/**
 * Bundles `source` (a path below src/) as the build bundles it beside the command, into a
 * temporary folder, with a dying helper for the same jobs beside it.
 */
export async function helperModules(source: string, total: string): Promise<HelperModules> {
  const folder = mkdtempSync(join(tmpdir(), "modirra-helper-threads-"));
  const workerFile = join(folder, "worker.js");
  await build({
    entryPoints: [join(import.meta.dirname, "..", "src", source)],
    outfile: workerFile,
    bundle: true,
    format: "esm",
    platform: "node",
    logLevel: "warning",
  });
  const dyingWorker = join(folder, "dying-worker.mjs");
  writeFileSync(
    dyingWorker,
    'import { parentPort } from "node:worker_threads";\n' +
      'parentPort.on("message", (job) => {\n' +
      `  Atomics.add(new Int32Array(job.control), 0, job.${total});\n` +
      '  throw new Error("helper lost");\n' +
      "});\n",
  );
  return {
    folder,
    workerFile,
    dyingWorker,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Lets started helpers come up, so that they take a share of the next job. */
export const helpersStarted = () => new Promise((resolve) => setTimeout(resolve, 500));
