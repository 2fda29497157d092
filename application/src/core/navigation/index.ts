/**
 * Navigation: one router over the route table, a tab shell whose four screens stay alive,
 * and top-level screens pushed above it.
 *
 * ```tsx
 * function CategoryCard({ family }: { family: string }) {
 *   const { push } = useNavigation();
 *   return <button onClick={() => push(`/category/${family}`)}>…</button>;
 * }
 *
 * function DetailPage() {
 *   const { params, extra } = useRoute<DetailExtra>();   // extra: undefined after a reload
 *   const { pop } = useNavigation();
 *   …
 * }
 * ```
 *
 * A screen whose title depends on what it shows names itself with
 * `useScreenTitle("Bb Natural Minor")` (the document title becomes "Bb Natural Minor · Modirra");
 * otherwise its route's title stands.
 *
 * `push(path, extra)` opens a screen above the current one (the extra is any value, kept in
 * memory by reference, never serialised); `go(path)` replaces the location (a tab path switches
 * tabs); `pop()` closes the top screen. Screens never touch `history` themselves.
 */
export {
  type CurrentRoute,
  type Navigation,
  useNavigation,
  useRoute,
  useRouter,
  useScreenTitle,
} from "./context";
export { NavigationView, type NavigationViewProps, type ShellProps } from "./NavigationView";
export type { RouteDefinition } from "./route-definition";
export { type HistoryHost, Router } from "./router";
export type { NavSnapshot, RouteEntry, RoutePaths } from "./snapshot";
export * as Snapshot from "./snapshot";
