import { Share2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { linkSharerProvider } from "../platform/share";
import { useRead } from "../state/provider";
import styles from "./ShareButton.module.css";

/** How long the confirmation stays, in milliseconds. */
export const shareMessageMilliseconds = 3000;

const messages = {
  copied: "Link copied",
  failed: "Could not share the link",
} as const;

/**
 * The app bar's share action for the screen at `path` (an address that opens it elsewhere).
 * A link copied to the clipboard, or a failure, is confirmed by a short message.
 */
export function ShareButton({ title, path }: { readonly title: string; readonly path: string }) {
  const sharer = useRead(linkSharerProvider);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const share = async () => {
    const outcome = await sharer.share({ title, url: new URL(path, window.location.href).href });
    if (outcome !== "copied" && outcome !== "failed") return;
    setMessage(messages[outcome]);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(undefined), shareMessageMilliseconds);
  };

  return (
    <>
      <button type="button" className="icon-button" aria-label="Share" onClick={() => void share()}>
        <Share2 size={22} aria-hidden="true" />
      </button>
      <div className={styles.host} aria-live="polite">
        {message && (
          <div className={styles.message} role="status">
            {message}
          </div>
        )}
      </div>
    </>
  );
}
