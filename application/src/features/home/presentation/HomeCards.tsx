import { ChevronRight, type LucideIcon, Search } from "lucide-react";
import { type CSSProperties, memo } from "react";
import styles from "./HomeCards.module.css";

/** The violet call to action that opens note entry. */
export const SearchCTACard = memo(function SearchCTACard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.cta} onClick={onTap}>
      <span className={styles.ctaText}>
        <span className={styles.ctaTitle}>Find a Scale</span>
        <span className={styles.ctaLine}>Enter notes using piano, guitar, or text</span>
      </span>
      <span className={styles.ctaIcon}>
        <Search size={28} aria-hidden />
      </span>
    </button>
  );
});

export interface AudioModeCardProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  /** A CSS colour from the palette. */
  readonly accent: string;
  readonly onTap: () => void;
}

/** One of the four audio entries: tinted icon square, title, subtitle, forward arrow. */
export const AudioModeCard = memo(function AudioModeCard({
  icon: Icon,
  title,
  subtitle,
  accent,
  onTap,
}: AudioModeCardProps) {
  return (
    <button
      type="button"
      className={`card ${styles.audio}`}
      style={{ "--accent": accent } as CSSProperties}
      onClick={onTap}
    >
      <span className={styles.audioIcon}>
        <Icon size={24} aria-hidden />
      </span>
      <span className={styles.audioText}>
        <span className={styles.audioTitle}>{title}</span>
        <span className={styles.audioSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight size={20} className={styles.arrow} aria-hidden />
    </button>
  );
});

export interface CategoryCardProps {
  readonly title: string;
  readonly countText: string;
  readonly icon: LucideIcon;
  readonly onTap: () => void;
}

/** A family of the library: violet icon, title, count. */
export const CategoryCard = memo(function CategoryCard({
  title,
  countText,
  icon: Icon,
  onTap,
}: CategoryCardProps) {
  return (
    <button type="button" className={`card ${styles.category}`} onClick={onTap}>
      <Icon size={28} className={styles.categoryIcon} aria-hidden />
      <span className={styles.categoryText}>
        <span className={styles.categoryTitle}>{title}</span>
        <span className={styles.categoryCount}>{countText}</span>
      </span>
    </button>
  );
});
