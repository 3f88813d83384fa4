export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** The app's lifecycle state as an observable value. */
export interface AppLifecycle {
  get(): AppLifecycleState;
  subscribe(listener: () => void): () => void;
}
