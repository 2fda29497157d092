// Assembles the WebAssembly text of the engine (src/**/*.wat) into TypeScript modules beside
// it (NAME.wat -> NAME-wasm.ts) that hold the binary as base64, so that every build and bundle
// of the engine (the command line's, the app's) carries it without a loader of its own.
// `node scripts/build-wasm.mjs --check` only says whether the modules are up to date.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import wabtModule from "wabt";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const check = process.argv.includes("--check");

/** The TypeScript module that holds the binary assembled from `watPath`. */
export async function assembled(watPath) {
  const wabt = await wabtModule();
  const parsed = wabt.parseWat(watPath, readFileSync(watPath, "utf8"), { simd: true });
  try {
    parsed.validate();
    const { buffer } = parsed.toBinary({});
    const name = relative(dirname(watPath), watPath);
    const base64 = Buffer.from(buffer).toString("base64");
    const lines = base64.match(/.{1,96}/g).map((line) => `  "${line}"`);
    return `// Generated from ${name} by scripts/build-wasm.mjs (npm run build:wasm); do not edit.\n\n/** The WebAssembly binary of ${name}, base64. */\nexport const WASM_BASE64 =\n${lines.join(" +\n")};\n`;
  } finally {
    parsed.destroy();
  }
}

function watFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return watFiles(path);
    return entry.name.endsWith(".wat") ? [path] : [];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let stale = 0;
  for (const wat of watFiles(join(root, "src"))) {
    const target = wat.replace(/\.wat$/, "-wasm.ts");
    const text = await assembled(wat);
    let current = "";
    try {
      current = readFileSync(target, "utf8");
    } catch {}
    if (current === text) continue;
    if (check) {
      console.error(`${relative(root, target)} is not up to date with ${relative(root, wat)}`);
      stale++;
    } else {
      writeFileSync(target, text);
      console.log(`wrote ${relative(root, target)}`);
    }
  }
  process.exitCode = stale > 0 ? 1 : 0;
}
