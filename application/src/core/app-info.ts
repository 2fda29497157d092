/**
 * The app's name and version, in one place: the version is the application package's own, the
 * name is what titles, the manifest and the about dialog show.
 */
import { version } from "../../package.json";

export const appName = "Modirra";
export const appVersion: string = version;

/** A document title for a screen: "Favorites · Modirra". */
export function screenTitle(screen: string): string {
  return `${screen} · ${appName}`;
}
