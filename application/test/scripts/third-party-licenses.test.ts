import { describe, expect, it } from "vitest";
import { formatNotices, packagesOf } from "../../scripts/third-party-licenses";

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
});
