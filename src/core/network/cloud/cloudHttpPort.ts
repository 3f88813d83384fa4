import type { HttpClient, HttpRequest, HttpResponse } from "../../../platform/ports";
import { ArgumentFailure, parseUri, uriOrigin } from "../../utils";
import type { CloudHttp } from "./CloudHttp";

/**
 * The cloud client's handler chain seen as a platform `HttpClient`, for code written against the
 * port (the cloud forwarding transport): every request passes the session and rate-limit handlers
 * and fails with a `CloudHttpFailure`. JSON bodies only. Only URLs under the cloud origin are taken, so a bearer
 * token never leaves for another host. `close` does nothing: the cloud client owns the chain.
 */
export function cloudHttpPort(http: CloudHttp): HttpClient {
  return {
    request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
      const url = parseUri(request.url, "invalid_request_url");
      if (uriOrigin(url) !== http.origin) throw new ArgumentFailure("foreign_request_origin", "url");
      if (request.body !== undefined && request.body.kind !== "json") {
        throw new ArgumentFailure("unsupported_request_body", "body");
      }
      return http.request<T>(request.method, url.pathAndQuery, request.body?.value, {
        headers: { ...request.headers },
        responseType: request.responseType,
        connectTimeoutMs: request.connectTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        maxResponseBytes: request.maxResponseBytes,
        signal: request.signal,
      });
    },
    async close(): Promise<void> {},
  };
}
