import { provider } from "../core/state/provider";
import { Router } from "./navigation";
import { routePaths } from "./routes";

/** The one router, created on first use at the browser's location ("/" opens "/home"). */
export const routerProvider = provider("router", () => new Router(routePaths, window));
