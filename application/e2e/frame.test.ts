import { describe, expect, it } from "vitest";
import { saveScreenshot, sizes, themeOf, useApp } from "./harness";

const app = useApp();

describe.each(sizes)("the app frame at $name size", (size) => {
  it("starts dark on the home tab", async () => {
    const page = await app.open(size);
    await page.waitForURL(/\/home$/);
    expect(await themeOf(page)).toBe("dark");
    await saveScreenshot(page, size, "home");
  });
});
