/** What a key pressed in the preview host's terminal asks for. */
export type TerminalKeyAction = "toggleHomeNetwork" | "volumeUp" | "volumeDown" | "stop";

/** The key that takes the demo's home network away and gives it back. */
export const HOME_NETWORK_KEY = "h";

/** The keys that play the phone's volume up and down keys ("=" is "+" without Shift). */
export const VOLUME_UP_KEYS = ["+", "="] as const;
export const VOLUME_DOWN_KEY = "-";

/**
 * The action of one key read from a terminal in raw mode: "h" toggles the home network, "+" (or
 * "=") and "-" press the volume keys; Ctrl+C and Ctrl+D stop (raw mode turns them into bytes
 * instead of a signal); anything else nothing.
 */
export function terminalKeyAction(key: string): TerminalKeyAction | null {
  if (key.toLowerCase() === HOME_NETWORK_KEY) return "toggleHomeNetwork";
  if ((VOLUME_UP_KEYS as readonly string[]).includes(key)) return "volumeUp";
  if (key === VOLUME_DOWN_KEY) return "volumeDown";
  if (key === "\u0003" || key === "\u0004") return "stop";
  return null;
}

/** The terminal side that the keys are read from: Node's stdin when it is a terminal. */
export interface KeyInput {
  readonly isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
  on(event: "data", listener: (chunk: Buffer | string) => void): unknown;
  off(event: "data", listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

/**
 * Reads single keys from a terminal and hands their actions on. Does nothing (and returns false
 * from `started`) when the input is not a terminal; `stop` gives the terminal back as it was.
 */
export function listenToKeys(
  input: KeyInput,
  onAction: (action: TerminalKeyAction) => void,
): { readonly started: boolean; stop(): void } {
  if (!input.isTTY || typeof input.setRawMode !== "function") return { started: false, stop() {} };
  const listener = (chunk: Buffer | string) => {
    for (const key of chunk.toString()) {
      const action = terminalKeyAction(key);
      if (action) onAction(action);
    }
  };
  input.setRawMode(true);
  input.on("data", listener);
  input.resume();
  let stopped = false;
  return {
    started: true,
    stop() {
      if (stopped) return;
      stopped = true;
      input.off("data", listener);
      input.setRawMode?.(false);
      input.pause();
    },
  };
}
