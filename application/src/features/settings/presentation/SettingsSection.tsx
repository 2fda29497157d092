import { ChevronRight, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import styles from "./SettingsSection.module.css";

/** A titled group of tiles on one rounded panel. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.title}>{title.toUpperCase()}</h2>
      <div className={`card ${styles.panel}`}>{children}</div>
    </section>
  );
}

export interface SettingsTileProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown at the end; a small forward arrow when none. */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
}

/** One row of a section: icon, title, optional subtitle, trailing element or arrow. */
export function SettingsTile({ icon: Icon, title, subtitle, trailing, onTap }: SettingsTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <Icon size={22} className={styles.icon} aria-hidden />
      <span className={styles.text}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing ?? <ChevronRight size={18} className={styles.arrow} aria-hidden />}
    </button>
  );
}
