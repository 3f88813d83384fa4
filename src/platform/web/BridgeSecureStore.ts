/*
 * Turns each store operation into one bridge call, with the namespace first in its arguments, and
 * passes the reply on under a type cast, without checking its shape. No value is kept here, so
 * each read asks the host again, and a failed call rejects the method's promise.
 */
import type { SecureStore } from "../ports/SecureStore";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/** `SecureStore` of the page: the preview host's store file in the preview's data folder. */
export class BridgeSecureStore implements SecureStore {
  constructor(private readonly bridge: BridgeConnection) {}

  async read(namespace: string, key: string): Promise<string | null> {
    return (await this.bridge.call("store", "read", [namespace, key])) as string | null;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    await this.bridge.call("store", "write", [namespace, key, value]);
  }

  async delete(namespace: string, key: string): Promise<void> {
    await this.bridge.call("store", "delete", [namespace, key]);
  }

  async keys(namespace: string): Promise<string[]> {
    return (await this.bridge.call("store", "keys", [namespace])) as string[];
  }
}
