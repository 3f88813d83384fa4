import { useEffect, useRef } from "react";
import { SYSTEM_BACK_PAGE } from "../../../platform/ports";
import { useSystemBackPort } from "../../kit/route";

/**
 * Gives the system back to `handler` when no route (sheet, dialog) of the navigator takes it;
 * `handler` returns true when it consumed the back. The latest handler is used on every back.
 */
export function useSystemBack(handler: () => boolean): void {
  const port = useSystemBackPort();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => port?.subscribe(() => latest.current(), SYSTEM_BACK_PAGE), [port]);
}
