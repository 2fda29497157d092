import styles from "./ProgressSpinner.module.css";

/**
 * An indeterminate circular progress indicator in the primary colour. `size` is its diameter in
 * CSS pixels; `label` names it for assistive technology (none hides it, e.g. when a text next to
 * it already says what is going on).
 */
export function ProgressSpinner({ size = 40, label }: { size?: number; label?: string }) {
  const stroke = Math.max(3, Math.round(size / 12));
  const radius = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={stroke}
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
