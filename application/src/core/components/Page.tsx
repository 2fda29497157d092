import { ArrowLeft, X } from "lucide-react";
import { type ReactNode, type UIEvent, useLayoutEffect, useRef } from "react";
import { useNavigation } from "../navigation";
import styles from "./Page.module.css";

export interface PageProps {
  /** The centred app bar title; none shows an empty bar. */
  readonly title?: ReactNode;
  /** Shows the back arrow, which pops this screen. */
  readonly back?: boolean;
  /** Runs when the back arrow is tapped, just before the screen is popped. */
  readonly onBack?: () => void;
  /** Shows a close (×) button in place of the back arrow; it pops this screen too. */
  readonly close?: boolean;
  /** Icon buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Content under the app bar's title that stays in place while the body scrolls (a search field). */
  readonly appBarBottom?: ReactNode;
  /** Centres the body in the visible area (empty states, messages). */
  readonly centered?: boolean;
  /** Lets the body use the full width on tablets instead of the centred reading column. */
  readonly wide?: boolean;
  /** Leaves out the app bar (the home screen carries its own title). */
  readonly hideAppBar?: boolean;
  /** The body can always be scrolled a little, also when its content fits. */
  readonly alwaysScrollable?: boolean;
  readonly children?: ReactNode;
}

/**
 * A screen: a transparent app bar over the screen's own scroll container. The container keeps
 * its scroll position while the screen is hidden (another tab, a pushed screen above).
 */
export function Page({
  title,
  back,
  onBack,
  close,
  actions,
  appBarBottom,
  centered,
  wide,
  alwaysScrollable,
  hideAppBar,
  children,
}: PageProps) {
  const { pop } = useNavigation();
  const body = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);

  // Runs on mount and each time a hidden tab is shown again.
  useLayoutEffect(() => {
    const element = body.current;
    if (element && scrollTop.current > 0) element.scrollTop = scrollTop.current;
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.clientHeight > 0) scrollTop.current = element.scrollTop;
  };

  return (
    <div className={styles.page}>
      {hideAppBar ? (
        <div className={styles.safeTop} />
      ) : (
        <header className={styles.appBar}>
          <div className={styles.leading}>
            {close ? (
              <button type="button" className="icon-button" aria-label="Close" onClick={pop}>
                <X size={24} />
              </button>
            ) : back ? (
              <button
                type="button"
                className="icon-button"
                aria-label="Back"
                onClick={() => {
                  onBack?.();
                  pop();
                }}
              >
                <ArrowLeft size={24} />
              </button>
            ) : null}
          </div>
          {title === undefined ? <div /> : <h1 className={styles.title}>{title}</h1>}
          <div className={styles.actions}>{actions}</div>
        </header>
      )}
      {appBarBottom === undefined ? null : (
        <div className={styles.appBarBottom}>{appBarBottom}</div>
      )}
      <div ref={body} className={styles.body} onScroll={onScroll} data-scroll-container="">
        <div
          className={[
            styles.content,
            centered ? styles.centered : "",
            wide ? styles.wide : "",
            alwaysScrollable ? styles.alwaysScrollable : "",
          ].join(" ")}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
