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
  /** Makes the tile a switch, on when true; it shows a switch at its end instead of the arrow. */
  readonly checked?: boolean;
  readonly onTap: () => void;
}

/** One row of a section: icon, title, optional subtitle, trailing element or arrow. */
export function SettingsTile({
  icon: Icon,
  title,
  subtitle,
  trailing,
  checked,
  onTap,
}: SettingsTileProps) {
  const isSwitch = checked !== undefined;
  const switchProps = isSwitch ? { role: "switch", "aria-checked": checked } : {};
  return (
    <button type="button" className={styles.tile} onClick={onTap} {...switchProps}>
      <Icon size={22} className={styles.icon} aria-hidden />
      <span className={styles.text}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing ??
        (isSwitch ? (
          <span className={styles.switch} data-on={checked || undefined} aria-hidden />
        ) : (
          <ChevronRight size={18} className={styles.arrow} aria-hidden />
        ))}
    </button>
  );
}
