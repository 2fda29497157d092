// Bundles the compiled command line (dist/) with both engines into dist/bundle/, one module per
// command, so that `modirra` starts by reading a few files instead of resolving and compiling
// every module of the engines one by one.
import { build } from "esbuild";

await build({
  entryPoints: { main: "dist/main.js" },
  outdir: "dist/bundle",
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  logLevel: "warning",
});
