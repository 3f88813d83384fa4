/*
 * Takes one fake scanner through a start, a repeated start, a stop and a failed start, then
 * compares its counters with what its listeners received.
 */
import { expect, it } from "vitest";
import { QrScannerFailure } from "../ports";
import { FakeQrScannerFactory } from "./FakeQrScanner";

it("FakeQrScanner starts once, feeds frames only while running, and fails a start when told", async () => {
  const factory = new FakeQrScannerFactory();
  const scanner = factory.create({ facing: "back" });
  const seen: unknown[] = [];
  const failures: string[] = [];
  scanner.onDetection((capture) => seen.push(capture));
  scanner.onFailure((failure) => failures.push(failure.kind));
  // Sent before any start, so it must not reach `seen`.
  scanner.emit([{ rawValue: "ignored" }]);
  await scanner.start();
  await scanner.start();
  scanner.emit([{ rawValue: "12345678901" }]);
  await scanner.stop();
  // The planned failure both rejects the start and reaches the failure listener.
  scanner.failNextStart(new QrScannerFailure("permissionDenied"));
  await expect(scanner.start()).rejects.toThrow("permissionDenied");
  // Of three start calls two count: the repeat while running does not, the failed one does.
  expect({ starts: scanner.starts, stops: scanner.stops, running: scanner.running }).toEqual({
    starts: 2,
    stops: 1,
    running: false,
  });
  expect(seen).toEqual([[{ rawValue: "12345678901" }]]);
  expect(failures).toEqual(["permissionDenied"]);
  expect(factory.last).toBe(scanner);
});
