/**
 * Keeps the screen on while something long runs in front of the user (a recording), where the
 * browser offers a screen wake lock; elsewhere it does nothing. The browser drops the lock when
 * the page is hidden; it is taken again when the page shows while still wanted.
 */
export interface ScreenWakeLock {
  /** Wants the screen kept on until `release`; never fails. */
  acquire(): Promise<void>;
  release(): void;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = typeof navigator === "undefined"
      ? undefined
      : (navigator as { wakeLock?: WakeLockLike }).wakeLock,
  ) {}

  private readonly onVisible = () => {
    if (document.visibilityState === "visible" && this.wanted) void this.take();
  };

  private async take(): Promise<void> {
    if (this.wakeLock === undefined || (this.sentinel && !this.sentinel.released)) return;
    try {
      const sentinel = await this.wakeLock.request("screen");
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (battery saver, a hidden page): the screen may sleep, the recording goes on.
    }
  }

  async acquire(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener("visibilitychange", this.onVisible);
    await this.take();
  }

  release(): void {
    if (!this.wanted) return;
    this.wanted = false;
    document.removeEventListener("visibilitychange", this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => {});
  }
}
