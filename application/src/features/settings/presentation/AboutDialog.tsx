import { ModalDialog } from "../../../core/components/ModalDialog";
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
  return (
    <ModalDialog className={styles.dialog} labelledBy="about-title" onClose={onClose}>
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
    </ModalDialog>
  );
}
