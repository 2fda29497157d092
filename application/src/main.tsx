import "./core/theme/global.css";
import { registerSW } from "virtual:pwa-register";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ModirraApp } from "./app/ModirraApp";
import { ProviderContainer, ProviderScope } from "./core/state/provider";

const container = new ProviderContainer();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <ModirraApp />
    </ProviderScope>
  </StrictMode>,
);

// Installs the offline app shell and swaps in a new version as soon as one is deployed.
registerSW({ immediate: true });
