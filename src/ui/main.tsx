import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { PlatformPorts } from "../platform/ports";
import { App } from "./App";
import { APP_TITLE } from "./appTitle";
import { PlatformContext } from "./PlatformContext";

/** Renders the app into the page's root element with the runtime's ports. */
export function renderApp(platform: PlatformPorts): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("root_element_missing");
  document.title = APP_TITLE;
  createRoot(container).render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <App />
      </PlatformContext.Provider>
    </StrictMode>,
  );
}
