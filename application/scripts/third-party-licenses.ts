import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The page the build writes next to index.html, opened by the about dialog's "View licenses". */
export const licensesFileName = "licenses.html";

interface PackageNotice {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
  /** Where the package's source is published, when its manifest says. */
  readonly source?: string;
  /** A further paragraph about the package (e.g. how a copyleft part is kept apart). */
  readonly note?: string;
}

/** A web address for a manifest's `repository` ("git+https://…/x.git", { url }, "github:o/r"). */
export function sourceAddress(repository: unknown): string | undefined {
  const raw =
    typeof repository === "string"
      ? repository
      : typeof repository === "object" && repository !== null
        ? (repository as { url?: unknown }).url
        : undefined;
  if (typeof raw !== "string" || raw === "") return undefined;
  const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(raw);
  if (shorthand) return `https://github.com/${shorthand[1]}`;
  const address = raw
    .replace(/^git\+/, "")
    .replace(/^git:\/\//, "https://")
    .replace(/\.git$/, "");
  return /^https?:\/\//.test(address) ? address : undefined;
}

const packagePattern = /^(.*[\\/]node_modules[\\/])((?:@[^\\/]+[\\/])?[^\\/]+)/;

/** The package folders of the module ids that came from node_modules, by package name. */
export function packagesOf(moduleIds: Iterable<string>): Map<string, string> {
  const packages = new Map<string, string>();
  for (const id of moduleIds) {
    const match = packagePattern.exec(id.replace(/^\0/, "").split("?")[0]);
    if (match) packages.set(match[2].replace(/\\/g, "/"), match[1] + match[2]);
  }
  return packages;
}

function readNotice(dir: string, notes: Readonly<Record<string, string>>): PackageNotice {
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
    name: string;
    version: string;
    license?: string | { type?: string };
    repository?: unknown;
  };
  const license =
    typeof manifest.license === "string" ? manifest.license : (manifest.license?.type ?? "");
  const file = readdirSync(dir).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
  const text = file ? readFileSync(join(dir, file), "utf8").trim() : "";
  return {
    name: manifest.name,
    version: manifest.version,
    license,
    text,
    source: sourceAddress(manifest.repository),
    note: notes[manifest.name],
  };
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** The licenses page: one section per package, sorted by name, each with its license text. */
export function formatNotices(appName: string, notices: readonly PackageNotice[]): string {
  const sections = [...notices]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((n) => {
      const head = `${n.name} ${n.version}${n.license ? ` (${n.license})` : ""}`;
      const text = n.text || "No license text is shipped with this package; see its license name.";
      const note = n.note ? `<p>${escapeHtml(n.note)}</p>` : "";
      const source = n.source
        ? `<p>Source: <a href="${escapeHtml(n.source)}">${escapeHtml(n.source)}</a></p>`
        : "";
      return `<section><h2>${escapeHtml(head)}</h2>${note}${source}<pre>${escapeHtml(text)}</pre></section>`;
    });
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Open-source licenses · ${escapeHtml(appName)}</title>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <style>
      body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0; background: #0d0d1a; color: #e8e8f0; }
      main { max-width: 48rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
      h1 { font-size: 1.6rem; color: #8b83ff; }
      h2 { font-size: 1.05rem; margin-top: 2rem; }
      a { color: inherit; }
      pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 0.8rem; }
      @media (prefers-color-scheme: light) { body { background: #f5f5ff; color: #1a1a2e; } h1 { color: #6c63ff; } }
    </style>
  </head>
  <body>
    <main>
      <h1>Open-source licenses</h1>
      <p>${escapeHtml(appName)} includes the following open-source packages.</p>
      ${sections.join("\n      ")}
    </main>
  </body>
</html>
`;
}

/**
 * Writes the license notices of every third-party package that ends up in the built app (every
 * module of node_modules with code in the bundle, and every asset such as a font file taken from
 * one) into one page, with where each package's source is published and any note of `notes`
 * (by package name).
 */
export function thirdPartyLicenses(
  appName: string,
  notes: Readonly<Record<string, string>> = {},
): Plugin {
  return {
    name: "modirra-third-party-licenses",
    apply: "build",
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk") {
          for (const [id, module] of Object.entries(output.modules)) {
            if (module.renderedLength > 0) ids.push(id);
          }
        } else {
          ids.push(...(output.originalFileNames ?? []));
        }
      }
      const notices = [...packagesOf(ids).values()].map((dir) => readNotice(dir, notes));
      this.emitFile({
        type: "asset",
        fileName: licensesFileName,
        source: formatNotices(appName, notices),
      });
    },
  };
}
