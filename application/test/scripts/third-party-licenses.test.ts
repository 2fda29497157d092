import { describe, expect, it } from "vitest";
import { formatNotices, packagesOf, sourceAddress } from "../../scripts/third-party-licenses";

describe("the licenses file", () => {
  it("finds the package of each bundled module, the innermost node_modules winning", () => {
    const packages = packagesOf([
      "/app/node_modules/react/cjs/react.production.js",
      "\0/app/node_modules/react-dom/client.js?commonjs-proxy",
      "/app/node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2",
      "/app/node_modules/a/node_modules/b/index.js",
      "/app/theory_engine/dist/index.js",
      "C:\\app\\node_modules\\@scope\\pkg\\index.js",
    ]);
    expect(Object.fromEntries(packages)).toEqual({
      react: "/app/node_modules/react",
      "react-dom": "/app/node_modules/react-dom",
      "@fontsource/inter": "/app/node_modules/@fontsource/inter",
      b: "/app/node_modules/a/node_modules/b",
      "@scope/pkg": "C:\\app\\node_modules\\@scope\\pkg",
    });
  });

  it("lists the packages by name with their version, license and escaped text", () => {
    const page = formatNotices("Modirra", [
      { name: "zed", version: "1.0.0", license: "MIT", text: "Copyright <Z> & co" },
      { name: "alpha", version: "2.1.0", license: "", text: "" },
    ]);
    expect(page.indexOf("<h2>alpha 2.1.0</h2>")).toBeGreaterThan(0);
    expect(page.indexOf("<h2>alpha 2.1.0</h2>")).toBeLessThan(page.indexOf("<h2>zed 1.0.0 (MIT)"));
    expect(page).toContain("<pre>Copyright &lt;Z&gt; &amp; co</pre>");
    expect(page).toContain("No license text is shipped with this package");
  });

  it.each([
    [
      "git+https://github.com/ffmpegwasm/ffmpeg.wasm.git",
      "https://github.com/ffmpegwasm/ffmpeg.wasm",
    ],
    [{ type: "git", url: "git://example.org/lib.git" }, "https://example.org/lib"],
    ["github:owner/repo", "https://github.com/owner/repo"],
    ["owner/repo", "https://github.com/owner/repo"],
    ["ssh://git@example.org/lib.git", undefined],
    [undefined, undefined],
  ])("takes the source address of %j as %j", (repository, address) => {
    expect(sourceAddress(repository)).toBe(address);
  });

  it("puts a package's note and source address above its license text", () => {
    const page = formatNotices("Modirra", [
      {
        name: "core",
        version: "1.0.0",
        license: "GPL-2.0-or-later",
        text: "",
        source: 'https://example.org/core?a=1&b="2"',
        note: "Kept apart <here>.",
      },
    ]);
    expect(page).toContain(
      '<h2>core 1.0.0 (GPL-2.0-or-later)</h2><p>Kept apart &lt;here&gt;.</p><p>Source: <a href="https://example.org/core?a=1&amp;b=&quot;2&quot;">',
    );
  });
});
