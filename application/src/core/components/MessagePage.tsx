import { House } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigation } from "../navigation";
import styles from "./MessagePage.module.css";
import { Page } from "./Page";

/** A pushed screen that only says something, with a back arrow and, optionally, a way home. */
export function MessagePage({
  title,
  icon,
  heading,
  message,
  homeButton,
  back = true,
}: {
  title?: string;
  back?: boolean;
  icon: ReactNode;
  heading: string;
  message: string;
  homeButton?: boolean;
}) {
  const { go } = useNavigation();
  return (
    <Page title={title} back={back} centered>
      <div className={styles.icon}>{icon}</div>
      <h2 className={`headline-small ${styles.heading}`}>{heading}</h2>
      <p className={`body-medium secondary-text ${styles.message}`}>{message}</p>
      {homeButton ? (
        <button type="button" className="filled-button" onClick={() => go("/home")}>
          <House size={20} />
          Go home
        </button>
      ) : null}
    </Page>
  );
}
