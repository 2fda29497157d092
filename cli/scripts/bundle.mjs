// Bundles the compiled command line (dist/) with both engines into dist/bundle/ as CommonJS:
// `modirra` starts by reading one file instead of resolving and compiling every module of the
// engines one by one, and without the ES module loader, which costs a short run more than the
// analysis of a short file. The commands are still evaluated only when run. The batch worker,
// the process that starts a batch's ffmpeg processes, the helper threads of a song's chroma and
// of a melody's pitch, and the thread that reads a song's tags are files of their own beside it; the worker pool stays a package (it starts its own worker files), and so does the job queue
// (it reads its Redis scripts from its own folder).
import { rmSync, writeFileSync } from "node:fs";
import { build } from "esbuild";

rmSync("dist/bundle", { recursive: true, force: true });

await build({
  entryPoints: {
    main: "dist/main.js",
    "batch-worker": "dist/batch/batch-worker.js",
    "launcher-process": "dist/batch/launcher-process.js",
    "chroma-worker": "dist/song/chroma-worker.js",
    "yin-worker": "dist/melody/yin-worker.js",
    "names-worker": "dist/tags/names-worker.js",
  },
  // node-taglib-sharp stays the package it is (LGPL): loaded from node_modules, never bundled.
  external: ["piscina", "bullmq", "node-taglib-sharp"],
  outdir: "dist/bundle",
  bundle: true,
  format: "cjs",
  platform: "node",
  target: "node20",
  // Without the blanks and comments the files are a third smaller, and compiled that much
  // sooner at every start; the source map gives traces their lines back (--enable-source-maps).
  minifyWhitespace: true,
  sourcemap: true,
  // The modules find their worker files from their own URL.
  banner: { js: 'const __moduleUrl = require("node:url").pathToFileURL(__filename).href;' },
  define: { "import.meta.url": "__moduleUrl" },
  logLevel: "warning",
});
// The package is made of ES modules; these files are CommonJS.
writeFileSync("dist/bundle/package.json", '{ "type": "commonjs" }\n');
