// Bundles the compiled command line (dist/) with both engines into dist/bundle/, one module per
// command, so that `modirra` starts by reading a few files instead of resolving and compiling
// every module of the engines one by one. The batch worker is an entry of its own, beside the
// module that starts it; the worker pool stays a package (it starts its own worker files).
import { rmSync } from "node:fs";
import { build } from "esbuild";

rmSync("dist/bundle", { recursive: true, force: true });

await build({
  entryPoints: { main: "dist/main.js", "batch-worker": "dist/batch/batch-worker.js" },
  external: ["piscina"],
  outdir: "dist/bundle",
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  logLevel: "warning",
});
