import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import * as Engine from "../src/index.js";

const root = join(import.meta.dirname, "..", "..");

/** Every .ts/.tsx file below `folder`. */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => join(root, folder, name));
}

/** The value names (not types) a module's text imports from the audio engine's package. */
function importedValues(text: string): string[] {
  const names: string[] = [];
  for (const [, kind, list] of text.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+"@modirra\/audio-engine"/g,
  )) {
    if (kind !== undefined) continue;
    for (const item of list.split(",")) {
      const name = item.trim().split(/\s+as\s+/)[0];
      if (name !== "" && !name.startsWith("type ")) names.push(name);
    }
  }
  return names;
}

describe("the package index", () => {
  const importers = ["cli/src", "cli/test", "application/src", "application/test"].flatMap(sources);

  it("exports every value the command line and the app import", () => {
    const wanted = new Set(importers.flatMap((file) => importedValues(readFileSync(file, "utf8"))));
    expect(wanted.size).toBeGreaterThan(0);
    const missing = [...wanted].filter((name) => !Object.hasOwn(Engine, name));
    expect(missing).toEqual([]);
  });

  it.each([
    ['import { A, type B, C as D } from "@modirra/audio-engine";', ["A", "C"]],
    ['import type { A } from "@modirra/audio-engine";', []],
    ['import {\n  A,\n  B,\n} from "@modirra/audio-engine";', ["A", "B"]],
    ['import { A } from "@modirra/theory-engine";', []],
  ])("reads the value names of %j", (text, names) => {
    expect(importedValues(text)).toEqual(names);
  });
});
