/**
 * The runtime's link to a host that serves its ports (the preview host): "connected";
 * "reconnecting" while the host is away and the runtime tries again; "restarted" when the host
 * came back as a new run that only a reload can join; "closed" once the runtime closed it.
 */
export type HostLinkState = "connected" | "reconnecting" | "restarted" | "closed";

/** The link's state as an observable value; `subscribe` returns the unsubscribe function. */
export interface HostLink {
  get(): HostLinkState;
  subscribe(listener: () => void): () => void;
}
