import { ObservableValue } from "../../core/utils";
import type { AppLifecycle, AppLifecycleState } from "../ports";

/** The part of a document that the lifecycle reads: its visibility and the change event. */
export type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/**
 * The app's lifecycle in a page or a WebView, read from the document's visibility: a visible
 * page is "resumed", a hidden one (a background tab, an app sent to the background) is "hidden".
 * Listeners hear only real changes. `dispose` stops watching the document and drops every listener.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly state: ObservableValue<AppLifecycleState>;
  private readonly onVisibilityChange = () => this.state.set(stateOf(this.source));

  constructor(private readonly source: VisibilitySource = document) {
    this.state = new ObservableValue(stateOf(source));
    source.addEventListener("visibilitychange", this.onVisibilityChange);
  }

  get(): AppLifecycleState {
    return this.state.get();
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  dispose(): void {
    this.source.removeEventListener("visibilitychange", this.onVisibilityChange);
    this.state.dispose();
  }
}

function stateOf(source: VisibilitySource): AppLifecycleState {
  return source.visibilityState === "hidden" ? "hidden" : "resumed";
}
