import {
  Activity,
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { RouteEntryContext, RouterContext, ScreenTitleContext } from "./context";
import styles from "./NavigationView.module.css";
import type { RouteDefinition } from "./route-definition";
import type { Router } from "./router";
import { type RouteEntry, topEntry } from "./snapshot";

/** What the tab shell receives: the tab index, the switch, and the tab screens to show. */
export interface ShellProps {
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
  readonly children: ReactNode;
}

export interface NavigationViewProps {
  readonly router: Router;
  readonly routes: readonly RouteDefinition[];
  readonly shell: ComponentType<ShellProps>;
  /** Shown for a location that matches no route. */
  readonly notFound: ComponentType;
  /** Shown for a route that requires an extra when it was opened without one. */
  readonly missingExtra: ComponentType;
  /** The document title when a route has none (the unknown location). */
  readonly fallbackTitle: string;
}

/**
 * A pushed screen's layer. It takes the keyboard focus when it opens (focus must not stay on
 * the inert screen below) and hands it back to where it was when it closes.
 */
function PushedLayer({
  entry,
  below,
  props,
}: {
  entry: RouteEntry;
  below: boolean;
  props: NavigationViewProps;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      className={`${styles.layer} ${styles.pushed}`}
      inert={below}
      aria-hidden={below || undefined}
      data-route={entry.pattern ?? "unknown"}
    >
      <ScreenFor entry={entry} props={props} />
    </div>
  );
}

function ScreenFor({ entry, props }: { entry: RouteEntry; props: NavigationViewProps }) {
  const definition = props.routes.find((route) => route.path === entry.pattern);
  let Screen: ComponentType;
  if (definition === undefined) Screen = props.notFound;
  else if (
    definition.requiresExtra &&
    entry.extra === undefined &&
    !(definition.openedByAddress && Object.keys(entry.query).length > 0)
  )
    Screen = props.missingExtra;
  else Screen = definition.screen;
  return (
    <RouteEntryContext.Provider value={entry}>
      <Screen />
    </RouteEntryContext.Provider>
  );
}

/**
 * Renders the router's snapshot: the shell with its four tab screens kept alive in `<Activity>`
 * (a hidden tab keeps its state; its effects pause), and every pushed screen as a layer of its
 * own above it. Layers below the top are inert. Each screen scrolls in its own container.
 */
export function NavigationView(props: NavigationViewProps) {
  const { router, routes, shell: Shell } = props;
  const snapshot = useSyncExternalStore(router.subscribe, () => router.state);
  const shown = useRef(new Set<number>());
  shown.current.add(snapshot.tab);

  // Titles screens set for themselves (useScreenTitle), by entry id.
  const [screenTitles, setScreenTitles] = useState<ReadonlyMap<number, string>>(() => new Map());
  const setScreenTitle = useCallback((id: number, title: string | undefined) => {
    setScreenTitles((titles) => {
      if (titles.get(id) === title) return titles;
      const next = new Map(titles);
      if (title === undefined) next.delete(id);
      else next.set(id, title);
      return next;
    });
  }, []);

  const top = topEntry(snapshot);
  const topDefinition = routes.find((route) => route.path === top.pattern);
  const title =
    screenTitles.get(top.id) ??
    (topDefinition ? topDefinition.title(top.params) : props.fallbackTitle);
  useEffect(() => {
    document.title = title;
  }, [title]);

  const covered = snapshot.overlays.length > 0;
  return (
    <RouterContext.Provider value={router}>
      <ScreenTitleContext.Provider value={setScreenTitle}>
        <div className={styles.stack}>
          <div className={styles.layer} inert={covered} aria-hidden={covered || undefined}>
            <Shell currentIndex={snapshot.tab} onSelect={router.selectTab}>
              {snapshot.tabScreens.map((entry, index) =>
                shown.current.has(index) ? (
                  <Activity
                    // biome-ignore lint/suspicious/noArrayIndexKey: a tab is identified by its index
                    key={index}
                    mode={index === snapshot.tab ? "visible" : "hidden"}
                  >
                    <div
                      key={entry.id}
                      className={styles.layer}
                      data-route={entry.pattern ?? "unknown"}
                    >
                      <ScreenFor entry={entry} props={props} />
                    </div>
                  </Activity>
                ) : null,
              )}
            </Shell>
          </div>
          {snapshot.overlays.map((entry, index) => (
            <PushedLayer
              key={entry.id}
              entry={entry}
              below={index < snapshot.overlays.length - 1}
              props={props}
            />
          ))}
        </div>
      </ScreenTitleContext.Provider>
    </RouterContext.Provider>
  );
}
