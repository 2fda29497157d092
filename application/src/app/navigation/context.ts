import { createContext, useContext } from "react";
import type { Router } from "./router";
import type { RouteEntry } from "./snapshot";

export const RouterContext = createContext<Router | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** What a screen asks the router for. Links are buttons that call these, never `<a href>`. */
export interface Navigation {
  /** Opens `path` above the current screen; `extra` is handed over in memory, by reference. */
  push(path: string, extra?: unknown): void;
  /** Replaces the current location; a tab path switches to that tab. */
  go(path: string, extra?: unknown): void;
  /** Closes the top screen; the one below shows again as it was. */
  pop(): void;
}

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error("useNavigation needs a NavigationView above it");
  return router;
}

export function useNavigation(): Navigation {
  const { push, go, pop } = useRouter();
  return { push, go, pop };
}

export interface CurrentRoute<E> {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The extra handed over with the push; undefined after a reload or a deep link. */
  readonly extra: E | undefined;
}

/** The route of the screen this component belongs to. */
export function useRoute<E = unknown>(): CurrentRoute<E> {
  const entry = useContext(RouteEntryContext);
  if (entry === null) throw new Error("useRoute is only available inside a routed screen");
  return { path: entry.path, params: entry.params, extra: entry.extra as E | undefined };
}
