/*
 * Pins which texts count as a cloud origin and what is derived from an accepted one. The key
 * namespace is part of stored record keys, so a changed encoding would leave existing records
 * unfound.
 */
import { describe, expect, it } from "vitest";
import { ArgumentFailure } from "../../utils";
import { checkCloudOrigin, cloudKeyNamespace, cloudWebSocketUrl } from "./cloudOrigin";

describe("the cloud origin", () => {
  it.each(["https://cloud.example.com", "https://cloud.example.com/", "https://cloud.example.com:8443"])(
    "accepts %s",
    (origin) => {
      expect(checkCloudOrigin(origin).scheme).toBe("https");
    },
  );

  // A bare question mark is refused like a full query, so an empty query must not pass as none.
  it.each([
    "http://cloud.example.com",
    "https://cloud.example.com/api",
    "https://user@cloud.example.com",
    "https://cloud.example.com?",
    "https://cloud.example.com/?a=1",
    "https://cloud.example.com#x",
    "https://",
    "cloud.example.com",
  ])("refuses %s with invalid_cloud_origin", (origin) => {
    expect(() => checkCloudOrigin(origin)).toThrow(new ArgumentFailure("invalid_cloud_origin", "origin"));
  });

  it("names the key namespace after the origin's text and the watch after its host and port", () => {
    const origin = checkCloudOrigin("https://Cloud.Example.com:8443");
    expect(cloudKeyNamespace(origin)).toBe("aHR0cHM6Ly9jbG91ZC5leGFtcGxlLmNvbTo4NDQz");
    // 12 bytes of origin text fill whole base64 groups and need no padding; the 13 bytes of the
    // next case end in two padding signs, which must stay.
    expect(cloudKeyNamespace(checkCloudOrigin("https://a.cn"))).toBe("aHR0cHM6Ly9hLmNu");
    expect(cloudKeyNamespace(checkCloudOrigin("https://ab.cn"))).toBe("aHR0cHM6Ly9hYi5jbg==");
    // Host case must not split the namespace.
    expect(cloudKeyNamespace(checkCloudOrigin("https://cloud.example.com:8443"))).toBe(
      cloudKeyNamespace(origin),
    );
    expect(cloudWebSocketUrl(origin, "/api/app/session/events")).toBe(
      "wss://cloud.example.com:8443/api/app/session/events",
    );
  });
});
