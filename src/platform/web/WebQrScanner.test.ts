// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebQrScanner } from "./WebQrScanner";

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  const track = new FakeTrack();
  // The page's own MediaStream, since video elements take nothing else as their source.
  const stream = new MediaStream();
  // Replaces the stream's track list with the fake track, so a test can see whether the scanner
  // stopped it.
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  return { track, stream };
}

function scannerWith(getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
  const asked: MediaStreamConstraints[] = [];
  const scanner = new WebQrScanner(
    { facing: "back" },
    {
      mediaDevices: {
        getUserMedia: (constraints?: MediaStreamConstraints) => {
          // Records the constraints before answering, so refused requests are noted too.
          asked.push(constraints ?? {});
          return getUserMedia(constraints ?? {});
        },
      },
      document,
    },
  );
  return { scanner, asked };
}

afterEach(() => {
  // Restores the clock even when the test that faked it fails midway.
  vi.useRealTimers();
});

describe("WebQrScanner", () => {
  it("asks once for the back camera without audio, and releases it on stop", async () => {
    vi.useFakeTimers();
    const { track, stream } = fakeStream();
    const { scanner, asked } = scannerWith(async () => stream);
    // The two overlapping starts share one pending promise; the third, made once the stream is
    // set, returns at once. Together they must lead to a single camera request.
    await Promise.all([scanner.start(), scanner.start()]);
    await scanner.start();
    expect(asked).toEqual([{ audio: false, video: { facingMode: { ideal: "environment" } } }]);
    expect(scanner.running).toBe(true);
    await scanner.stop();
    expect(track.stopped).toBe(true);
    expect(scanner.running).toBe(false);
    // A running scanner keeps one decode timeout pending. A count of zero proves that stopping
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
    scanner.dispose();
  });

  it("releases a camera that arrives after a stop", async () => {
    const { track, stream } = fakeStream();
    let grant!: (stream: MediaStream) => void;
    const { scanner } = scannerWith(() => new Promise((resolve) => (grant = resolve)));
    const starting = scanner.start();
    // Not awaited yet: stop waits for the pending start, which cannot finish until `grant` is
    // called. `grant` is already assigned, since start reaches `getUserMedia` synchronously.
    const stopping = scanner.stop();
    grant(stream);
    await starting;
    await stopping;
    expect(track.stopped).toBe(true);
    expect(scanner.running).toBe(false);
    scanner.dispose();
  });

  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["NotFoundError", "unavailable"],
    ["NotReadableError", "unavailable"],
  ])("reports %s as %s to the caller and the failure listeners", async (name, kind) => {
    // A real Error with its name replaced, because the scanner classifies a failure by `instanceof
    // Error` and then by `name`.
    const { scanner } = scannerWith(() => Promise.reject(Object.assign(new Error("refused"), { name })));
    const heard: string[] = [];
    scanner.onFailure((failure) => heard.push(failure.kind));
    await expect(scanner.start()).rejects.toMatchObject({ kind });
    // Exactly one entry: listeners are told once, just before the same failure is thrown to the
    // caller.
    expect(heard).toEqual([kind]);
    scanner.dispose();
  });

  it("reports a decoder that cannot be loaded as unavailable, and releases the camera", async () => {
    const { track, stream } = fakeStream();
    const scanner = new WebQrScanner(
      { facing: "back" },
      {
        mediaDevices: { getUserMedia: async () => stream },
        document,
        loadDecoder: () => Promise.reject(new Error("chunk_load_failed")),
      },
    );
    await expect(scanner.start()).rejects.toMatchObject({ kind: "unavailable" });
    // The camera was granted before the decoder's failure was examined, so the start itself has to
    // stop the tracks; the stream was never stored for a later stop to release.
    expect(track.stopped).toBe(true);
    expect(scanner.running).toBe(false);
    scanner.dispose();
  });

  it("reports a page without a camera interface as unsupported", async () => {
    // No decoder is given, as the start fails on the missing camera interface before loading one.
    const scanner = new WebQrScanner({ facing: "back" }, { mediaDevices: undefined, document });
    await expect(scanner.start()).rejects.toMatchObject({ kind: "unsupported" });
    scanner.dispose();
  });
});
