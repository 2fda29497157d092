import { describe, expect, it, vi } from "vitest";
import { BrowserLinkSharer, type ShareHost } from "../../src/core/platform/share";

const request = { title: "Bb Natural Minor", url: "https://example.test/detail?root=10" };
const abort = () => new DOMException("closed", "AbortError");

describe("sharing a link", () => {
  it.each([
    ["the share sheet where there is one", { share: async () => {} }, "shared", false],
    ["the clipboard without a share sheet", {}, "copied", true],
    [
      "the clipboard when the sheet cannot take the link",
      { share: async () => {}, canShare: () => false },
      "copied",
      true,
    ],
    [
      "the clipboard when the sheet is refused",
      { share: async () => Promise.reject(new DOMException("no", "NotAllowedError")) },
      "copied",
      true,
    ],
    [
      "nothing more when the user closes the sheet",
      { share: async () => Promise.reject(abort()) },
      "cancelled",
      false,
    ],
  ] as const)("uses %s", async (_, host, outcome, copied) => {
    const writeText = vi.fn(async (_text: string) => {});
    const full: ShareHost = { ...host, clipboard: { writeText } };
    await expect(new BrowserLinkSharer(() => full).share(request)).resolves.toBe(outcome);
    expect(writeText.mock.calls).toEqual(copied ? [[request.url]] : []);
  });

  it.each([
    ["no clipboard", {}],
    [
      "a refused clipboard",
      { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } },
    ],
  ])("reports a failure with %s", async (_, host) => {
    await expect(new BrowserLinkSharer(() => host).share(request)).resolves.toBe("failed");
  });
});
