import { createContext, useContext } from "react";
import type { PlatformPorts } from "../platform/ports";

/** The ports of the runtime the app runs in, given by its composition root. */
export const PlatformContext = createContext<PlatformPorts | null>(null);

/** The runtime's ports; fails with "platform_missing" outside the app's root. */
export function usePlatform(): PlatformPorts {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("platform_missing");
  return platform;
}
