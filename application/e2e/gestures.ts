import type { Locator, Page } from "playwright-core";

/**
 * A real one-finger horizontal swipe across `target`, through Chromium's touch input (so the
 * page's touch-action and pointer handling are exercised as on a phone). `fraction` is the
 * distance as a share of the element's width; negative moves towards the left.
 * `beforeRelease` runs while the finger is still down.
 */
export async function swipe(
  page: Page,
  target: Locator,
  fraction: number,
  options: { steps?: number; beforeRelease?: () => Promise<void> } = {},
) {
  const steps = options.steps ?? 12;
  const box = await target.boundingBox();
  if (!box) throw new Error("the swipe target is not visible");
  const y = box.y + box.height / 2;
  const startX = fraction < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
  const endX = startX + box.width * fraction;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: startX, y }],
    });
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: startX + ((endX - startX) * i) / steps, y }],
      });
      await page.waitForTimeout(16);
    }
    await options.beforeRelease?.();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
