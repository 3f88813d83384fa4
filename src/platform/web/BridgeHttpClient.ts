import type { HttpClient, HttpRequest, HttpResponse } from "../ports/HttpClient";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/**
 * `HttpClient` of the page: every request is made by the preview host's Node client. Every data
 * field of the request travels as it is; the signal cancels on the host, and a TLS pin stays in
 * the page, where the host asks it about the peer during the handshake.
 */
export class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeConnection) {}

  // Not async: the call's own promise is handed on, without a further hop for every request.
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    try {
      const { signal, tlsPin, ...data } = request;
      const pin = tlsPin ? this.bridge.pinId(tlsPin) : null;
      return this.bridge.call("http", "request", [data, pin], signal, tlsPin) as Promise<HttpResponse<T>>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async close(): Promise<void> {
    await this.bridge.call("http", "close", []);
  }
}
