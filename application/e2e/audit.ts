/**
 * The accessibility audit of a screen as it is shown: axe-core run in the page, failing on
 * every serious or critical violation (minor and moderate findings are left to review).
 *
 * ```ts
 * const page = await app.open(phone, { path: "/favorites" });
 * await page.getByText("No favorites yet").waitFor();
 * await auditPage(page);
 * ```
 *
 * Call it once the screen has settled (its content shown); it waits for fonts, the theme change
 * and finite animations itself, so that colours are measured as they end up.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** One failing rule: its id, impact, what it asks for and each element that fails it. */
export interface AuditViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: string; readonly summary: string }[];
}

/** The serious and critical violations of the page as it is now. */
export async function auditViolations(page: Page): Promise<AuditViolation[]> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => !document.documentElement.classList.contains("theme-changing"));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Evaluated rather than added as a script element, so the page's content policy is not involved.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Axe = {
      run(context: Document): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        nodes: v.nodes.map((node) => ({
          target: node.target.map(String).join(" "),
          summary: node.failureSummary ?? "",
        })),
      }));
  });
}

/** Fails, listing each rule and element, when the page has a serious or critical violation. */
export async function auditPage(page: Page): Promise<void> {
  const violations = await auditViolations(page);
  if (violations.length === 0) return;
  const report = violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes
          .map((node) => `  ${node.target}\n    ${node.summary.replaceAll("\n", "\n    ")}`)
          .join("\n")}`,
    )
    .join("\n");
  throw new Error(
    `accessibility audit of ${page.url()} (${await themeName(page)} theme):\n${report}`,
  );
}

function themeName(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dataset.theme ?? "unknown");
}
