import type { HistoryHost } from "../../src/core/navigation";

/**
 * A browser history in memory: pushState/replaceState/back/forward with popstate events, and
 * a `reload` that keeps the entries (and their state) but not the page's memory.
 */
export class FakeHistory implements HistoryHost {
  entries: { state: unknown; url: string }[];
  index = 0;
  scrollRestoration: ScrollRestoration = "auto";
  readonly #listeners = new Set<(event: PopStateEvent) => void>();

  constructor(url = "/") {
    this.entries = [{ state: null, url }];
  }

  get location() {
    return { pathname: this.entries[this.index].url };
  }

  get history(): History {
    const self = this;
    return {
      get state() {
        return self.entries[self.index].state;
      },
      get length() {
        return self.entries.length;
      },
      get scrollRestoration() {
        return self.scrollRestoration;
      },
      set scrollRestoration(value: ScrollRestoration) {
        self.scrollRestoration = value;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        self.entries = self.entries.slice(0, self.index + 1);
        self.entries.push({ state: structuredClone(state), url: String(url) });
        self.index++;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        self.entries[self.index] = { state: structuredClone(state), url: String(url) };
      },
      back: () => self.go(-1),
      forward: () => self.go(1),
      go: (delta?: number) => self.go(delta ?? 0),
    };
  }

  go(delta: number): void {
    const next = this.index + delta;
    if (delta === 0 || next < 0 || next >= this.entries.length) return;
    this.index = next;
    const event = { state: this.entries[next].state } as PopStateEvent;
    for (const listener of [...this.#listeners]) listener(event);
  }

  /** A reload: every listener of the old page is gone. */
  reload(): void {
    this.#listeners.clear();
  }

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.#listeners.delete(listener);
  }

  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}
