import { useLayoutEffect, useRef } from "react";
import { AppShell } from "../core/components/AppShell";
import { MissingExtraPage, NotFoundPage } from "../core/components/NotFoundPage";
import { NavigationView } from "../core/navigation";
import { useRead, useWatch } from "../core/state/provider";
import { AppTheme, type ThemeMode } from "../core/theme/app-theme";
import { themeProvider } from "../core/theme/theme-notifier";
import { routerProvider } from "./router-provider";
import { notFoundTitle, routes } from "./routes";

/** How long the switch between the dark and the light theme animates, in milliseconds. */
export const themeChangeMilliseconds = 200;

/** The locale of every text of the app. */
export const locale = "en-US";

function applyTheme(mode: ThemeMode): void {
  const root = document.documentElement;
  const vars = mode === "dark" ? AppTheme.darkTheme : AppTheme.lightTheme;
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.dataset.theme = mode;
  const themeColor = document.querySelector('meta[name="theme-color"]');
  themeColor?.setAttribute("content", vars["--screen-background"]);
}

/** The root component: the router and the theme of the whole app. */
export function ModirraApp() {
  const router = useRead(routerProvider);
  const mode = useWatch(themeProvider);
  const previous = useRef<ThemeMode | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    if (previous.current === null || previous.current === mode) {
      applyTheme(mode);
      previous.current = mode;
      return;
    }
    previous.current = mode;
    root.classList.add("theme-changing");
    applyTheme(mode);
    const timer = window.setTimeout(
      () => root.classList.remove("theme-changing"),
      themeChangeMilliseconds,
    );
    return () => {
      window.clearTimeout(timer);
      root.classList.remove("theme-changing");
    };
  }, [mode]);

  return (
    <NavigationView
      router={router}
      routes={routes}
      shell={AppShell}
      notFound={NotFoundPage}
      missingExtra={MissingExtraPage}
      fallbackTitle={notFoundTitle}
    />
  );
}
