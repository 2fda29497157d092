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

/** A control the keyboard does not reach, or reaches without a visible focus mark. */
export interface KeyboardFault {
  readonly control: string;
  readonly fault: "unreachable" | "no visible focus";
}

/**
 * Walks the page with the Tab key from its start and reports every visible control (button, link,
 * field or element with a tab stop) that Tab never reaches, and every one that shows no focus
 * mark (an outline or a shadow) while it has the keyboard focus. A composite control with a
 * roving tab index counts as its one tab stop; with a modal dialog open, only its controls count.
 */
export async function keyboardFaults(page: Page): Promise<KeyboardFault[]> {
  const controls = await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    // An open modal dialog is all the keyboard can reach.
    const scope = document.querySelector("dialog:modal") ?? document;
    const found = [
      ...scope.querySelectorAll<HTMLElement>(
        "button, a[href], input, select, textarea, summary, [tabindex]",
      ),
    ].filter(
      (element) =>
        element.tabIndex >= 0 &&
        !element.matches(":disabled") &&
        element.closest("[inert], [aria-hidden='true']") === null &&
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility === "visible",
    );
    return found.map((element, index) => {
      element.setAttribute("data-keyboard-audit", String(index));
      const name = element.getAttribute("aria-label") ?? element.textContent ?? "";
      return `${element.tagName.toLowerCase()} "${name.trim().slice(0, 40)}"`;
    });
  });
  // For each control reached, whether its focus showed.
  const reached = new Map<number, boolean>();
  for (let press = 0; press < controls.length + 3; press++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      const index = element?.getAttribute("data-keyboard-audit");
      if (!element || index === null || index === undefined) return null;
      const style = getComputedStyle(element);
      const marked =
        (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== "none";
      return { index: Number(index), marked };
    });
    if (focused === null) continue;
    if (reached.has(focused.index)) break;
    reached.set(focused.index, focused.marked);
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll("[data-keyboard-audit]")) {
      element.removeAttribute("data-keyboard-audit");
    }
  });
  return controls.flatMap((control, index): KeyboardFault[] => {
    if (!reached.has(index)) return [{ control, fault: "unreachable" }];
    return reached.get(index) ? [] : [{ control, fault: "no visible focus" }];
  });
}
