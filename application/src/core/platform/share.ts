/**
 * Sharing a link: the device's share sheet where the browser offers the Web Share API,
 * otherwise the link copied to the clipboard (the screen then confirms it).
 */
import { provider } from "../state/provider";

export interface ShareRequest {
  /** What the link shows ("Bb Natural Minor"). */
  readonly title: string;
  /** The absolute address. */
  readonly url: string;
}

/**
 * - "shared": the share sheet took the link;
 * - "copied": the link is on the clipboard;
 * - "cancelled": the user closed the share sheet;
 * - "failed": neither way worked.
 */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface LinkSharer {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The parts of `navigator` the sharer uses; tests hand in a fake. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserLinkSharer implements LinkSharer {
  constructor(private readonly host: () => ShareHost = () => navigator) {}

  async share({ title, url }: ShareRequest): Promise<ShareOutcome> {
    const host = this.host();
    const data: ShareData = { title, url };
    if (typeof host.share === "function" && (host.canShare?.(data) ?? true)) {
      try {
        await host.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Refused (no permission, not from a gesture): fall back to the clipboard.
      }
    }
    try {
      if (!host.clipboard) return "failed";
      await host.clipboard.writeText(url);
      return "copied";
    } catch {
      return "failed";
    }
  }
}

export const linkSharerProvider = provider<LinkSharer>("linkSharer", () => new BrowserLinkSharer());
