import type { HttpClient, HttpRequest, HttpResponse } from "../ports/HttpClient";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/**
 * `HttpClient` of the page: every request is made by the preview host's Node client. Every data
 * field of the request travels as it is; the signal cancels on the host, and a TLS pin stays in
 * the page, where the host asks it about the peer during the handshake.
 */
export class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeConnection) {}

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const { signal, tlsPin, ...data } = request;
    const pin = tlsPin ? this.bridge.pinId(tlsPin) : null;
    return (await this.bridge.call("http", "request", [data, pin], signal, tlsPin)) as HttpResponse<T>;
  }

  async close(): Promise<void> {
    await this.bridge.call("http", "close", []);
  }
}
