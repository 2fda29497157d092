import type { ComponentType } from "react";

/** One row of the route table. */
export interface RouteDefinition {
  /** The path, or a pattern with ":name" parameter segments ("/category/:family"). */
  readonly path: string;
  readonly name: string;
  /** The document title while this screen is on top. */
  readonly title: (params: Readonly<Record<string, string>>) => string;
  readonly screen: ComponentType;
  /**
   * The screen cannot work without its extra. Opened without one (a reload, a deep link), the
   * router shows a short message with a way home instead of the screen.
   */
  readonly requiresExtra?: boolean;
  /**
   * The screen can also be opened from its address's query (a reload, a shared link) and says
   * itself when that names nothing; only without extra and query does the router's message show.
   */
  readonly openedByAddress?: boolean;
}
