import { describe, expect, it } from "vitest";
import { auditPage, auditViolations } from "./audit";
import { phone, useApp } from "./harness";

// biome-ignore lint/correctness/useHookAtTopLevel: registers the test file's set-up, not a React hook
const app = useApp();

describe("the accessibility audit", () => {
  it("reports serious faults by rule and element, and passes a sound page", async () => {
    const context = await app.newContext(phone);
    const page = await context.newPage();
    await page.setContent(
      `<html lang="en"><title>Faults</title><main><h1>Faults</h1><button id="nameless"></button>
       <p style="color:#777;background:#888">faint</p><p style="color:#555">readable</p></main>`,
    );
    const found = await auditViolations(page);
    expect(found.map((v) => [v.id, v.nodes.map((node) => node.target)])).toEqual([
      ["button-name", ["#nameless"]],
      ["color-contrast", ["p:nth-child(3)"]],
    ]);
    await expect(auditPage(page)).rejects.toThrow(/critical button-name[\s\S]*#nameless/);

    await page.setContent(
      `<html lang="en"><title>Sound</title><main><h1>Sound</h1><button>Play</button></main>`,
    );
    await expect(auditPage(page)).resolves.toBeUndefined();
  });
});
