import { type MethodChannel, MethodChannelFailure, type MethodChannels } from "../../platform/ports";

let channels: MethodChannels | null = null;
const reconfigureListeners = new Set<() => void>();

/**
 * Sets the method channels that the app's own platform bridges (volume keys, launcher name) speak
 * over. Called once by each runtime's composition root; until then every call behaves as on a
 * device without the platform side.
 */
export function configurePlatformChannels(next: MethodChannels | null): void {
  channels = next;
  for (const listener of reconfigureListeners) listener();
}

/** The app's end of a named channel, or one that answers every call with `missingPlugin`. */
export function platformChannel(name: string): MethodChannel {
  return channels?.channel(name) ?? missingChannel(name);
}

/** Runs `listener` whenever the channels are configured again; returns its removal. */
export function onPlatformChannelsConfigured(listener: () => void): () => void {
  reconfigureListeners.add(listener);
  return () => reconfigureListeners.delete(listener);
}

function missingChannel(name: string): MethodChannel {
  return {
    name,
    invoke: () => Promise.reject(new MethodChannelFailure("missingPlugin")),
    setHandler: () => {},
  };
}
