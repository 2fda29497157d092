import { Heart, House, type LucideIcon, Music, Settings } from "lucide-react";
import type { ShellProps } from "../navigation";
import * as Haptics from "../platform/haptics";
import styles from "./AppShell.module.css";

interface Destination {
  readonly label: string;
  readonly icon: LucideIcon;
}

/** The tab bar's destinations, in tab order. */
export const destinations: readonly Destination[] = [
  { label: "Home", icon: House },
  { label: "Search", icon: Music },
  { label: "Favorites", icon: Heart },
  { label: "Settings", icon: Settings },
];

/**
 * The shell of the four tabs: the active tab's screen above a tab bar. The selected tab's
 * icon is drawn filled, the others as outlines.
 */
export function AppShell({ currentIndex, onSelect, children }: ShellProps) {
  return (
    <div className={styles.shell}>
      <div className={styles.screens}>{children}</div>
      <nav className={styles.tabBar} aria-label="Main">
        <div className={styles.tabs}>
          {destinations.map(({ label, icon: Icon }, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={label}
                type="button"
                className={`${styles.tab} ${selected ? styles.selected : ""}`}
                aria-current={selected ? "page" : undefined}
                onClick={() => {
                  Haptics.selectionClick();
                  onSelect(index);
                }}
              >
                <span className={styles.indicator}>
                  <Icon
                    size={24}
                    fill={selected ? "currentColor" : "none"}
                    strokeWidth={selected ? 1.75 : 2}
                    className={label === "Settings" && selected ? styles.filledGear : undefined}
                    aria-hidden
                  />
                </span>
                <span className={styles.label}>{label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
