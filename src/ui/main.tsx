import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { APP_TITLE } from "./appTitle";

const container = document.getElementById("root");
if (!container) throw new Error("root_element_missing");
document.title = APP_TITLE;
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
