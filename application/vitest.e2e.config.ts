import { defineConfig } from "vitest/config";

/**
 * Browser tests against the production build (built by the `test:e2e` script first). Each test
 * file starts its own server and one Chromium; a few files run side by side.
 */
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
