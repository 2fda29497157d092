import { useEffect, useRef } from "react";
import { launchUrl } from "../../../core/platform/link-launcher";
import styles from "./AboutDialog.module.css";

/** The license notices of the open-source packages in the app, written by the build. */
const licensesUrl = "/licenses.html";

/**
 * The about dialog: the app's icon, name, version and legal notice, a "View licenses" button
 * that opens the open-source license notices outside the app, and a Close button.
 * Modal: the rest of the app is inert while it is open; Escape or a tap outside closes it.
 */
export function AboutDialog({
  name,
  version,
  legalNotice,
  onClose,
}: {
  name: string;
  version: string;
  legalNotice: string;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop closes it; Escape is the dialog's own key
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby="about-title"
      onClose={onClose}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={styles.content}>
        <div className={styles.head}>
          <img src="/icons/icon-192.png" alt="" width={56} height={56} className={styles.icon} />
          <div>
            <h2 id="about-title" className={styles.name}>
              {name}
            </h2>
            <p className={styles.version}>{version}</p>
          </div>
        </div>
        <p className={styles.legal}>{legalNotice}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.close} onClick={() => launchUrl(licensesUrl)}>
            View licenses
          </button>
          <button type="button" className={styles.close} onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </dialog>
  );
}
