import { Router } from "../core/navigation";
import { provider } from "../core/state/provider";
import { routePaths } from "./routes";

/** The one router, created on first use at the browser's location ("/" opens "/home"). */
export const routerProvider = provider("router", () => new Router(routePaths, window));
