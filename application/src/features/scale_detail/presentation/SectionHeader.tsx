import styles from "./SectionHeader.module.css";

/** A section title of the detail screen. */
export function SectionHeader({ title }: { readonly title: string }) {
  return <h2 className={styles.header}>{title}</h2>;
}
