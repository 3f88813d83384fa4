/**
 * Where a back handler stands in the line: lower numbers are asked first. The app's routes come
 * before its base page, so an open sheet or dialog always takes a back before the page under it.
 */
export type SystemBackPriority = number;

/** The route stack's place: the current sheet, dialog or page route. */
export const SYSTEM_BACK_ROUTES: SystemBackPriority = 0;
/** The base page's place: the layers a page shows over its own content (menus, detail pages). */
export const SYSTEM_BACK_PAGE: SystemBackPriority = 100;

/**
 * The platform's back action: the back button or gesture on a device; the browser's back button
 * and the Escape key in the preview. Each back goes to the handlers in order of priority (among
 * equal priorities the one subscribed last goes first) until one returns true, which means it
 * consumed the back. A back that none consumes is left to the platform: a device may leave the
 * app, the preview does nothing.
 */
export interface SystemBack {
  /** Adds `handler` at `priority`; returns its removal. */
  subscribe(handler: () => boolean, priority: SystemBackPriority): () => void;
}
