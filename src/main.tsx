/**
 * The page's composition root: the preview's ports come over the bridge to the preview host
 * that served this page; the app itself only ever sees the ports.
 */
import { createWebPlatform } from "./platform/web/createWebPlatform";
import { renderApp } from "./ui/main";

renderApp(await createWebPlatform());
