/*
 * Runs the preview decoder against fake workers that record their jobs and answer only when a case
 * calls their handlers. This makes the order of replies, failures and timeouts explicit. The cases
 * cover the split of jobs over two workers, the refusal of malformed bytes, the fallback to
 * decoding on the page, and decodes started ahead of their view. Each loads a fresh copy of the
 * module, since its worker pool and its map of early decodes live at module level.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraSnapshot } from "../../core/camera";

interface Posted {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A stand-in for the decoder workers: it keeps what it is sent and answers when told. */
class FakeWorker {
  /**
   * Static, because the decoder constructs its workers itself and a case has no other way to reach
   * them.
   */
  static made: FakeWorker[] = [];
  readonly posted: Posted[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }

  postMessage(message: Posted, transfer: Transferable[]): void {
    // Checked on every post: the job's own buffer must be in the transfer list, so the bytes are
    // moved to the worker rather than copied again.
    expect(transfer).toEqual([message.bytes.buffer]);
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Builds n bytes that have just the opening pair 0xff 0xd8 and the closing pair 0xff 0xd9, with
 * zeros between. That passes the form check, and no real decoder runs here.
 */
const jpeg = (n: number) => {
  const bytes = new Uint8Array(n);
  bytes.set([0xff, 0xd8], 0);
  bytes.set([0xff, 0xd9], n - 2);
  return bytes;
};

const snapshot = (bytes: Uint8Array, width = 640, height = 360) =>
  new CameraSnapshot(bytes, "a".repeat(64), 0, 0, width, height, "preview");

function bitmap(name: string): ImageBitmap {
  return { name, close: vi.fn() } as unknown as ImageBitmap;
}

async function freshDecoder() {
  // Without this the import would return the cached module, whose pool may already be broken or
  // hold workers from an earlier case.
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
  return import("./decodeCameraPicture");
}

afterEach(() => vi.resetModules());

describe("decodeCameraPicture", () => {
  it("decodes in the workers at the picture's size, at most 960 × 540, and takes their answers", async () => {
    const { decodeCameraPicture } = await freshDecoder();
    // A view into a larger buffer: only its own bytes are sent.
    const inner = new Uint8Array(64);
    inner.set(jpeg(16), 8);
    const first = decodeCameraPicture(snapshot(inner.subarray(8, 24)));
    const second = decodeCameraPicture(snapshot(jpeg(8), 4000, 3000));
    // Jobs are spread by id modulo 2, so id 1 lands on the second worker and id 2 on the first.
    // Sorting by id restores the order of the calls.
    const posted = FakeWorker.made
      .flatMap((w) => w.posted.map((job) => ({ worker: w, job })))
      .sort((a, b) => a.job.id - b.job.id);
    // The two pictures go to the two workers.
    expect(new Set(posted.map(({ worker }) => worker)).size).toBe(2);
    expect(FakeWorker.made).toHaveLength(2);
    expect(posted.map(({ job }) => [job.bytes.byteLength, job.width, job.height])).toEqual([
      [16, 640, 360],
      [8, 960, 540],
    ]);
    const shown = bitmap("first");
    // The 640-wide job gets a bitmap, the other null, which the pool turns into a rejection.
    for (const { worker, job } of posted)
      worker.onmessage?.({ data: { id: job.id, bitmap: job.width === 640 ? shown : null } });
    await expect(first).resolves.toBe(shown);
    await expect(second).rejects.toMatchObject({ code: "camera_invalid" });
    // An answer nobody waits for any more is closed.
    const stray = bitmap("stray");
    FakeWorker.made[0]!.onmessage?.({ data: { id: 99, bitmap: stray } });
    expect(stray.close).toHaveBeenCalled();
  });

  it("refuses bytes without the JPEG form before any decoder sees them", async () => {
    const { decodeCameraPicture } = await freshDecoder();
    const broken = jpeg(16);
    // Overwrites the final 0xd9, so the closing pair is no longer there.
    broken[15] = 0;
    await expect(decodeCameraPicture(snapshot(broken))).rejects.toMatchObject({ code: "camera_invalid" });
    expect(FakeWorker.made.flatMap((w) => w.posted)).toEqual([]);
  });

  it("decodes on the page once a worker fails, the pictures it owed included", async () => {
    const { decodeCameraPicture } = await freshDecoder();
    const sizes: unknown[] = [];
    vi.stubGlobal("createImageBitmap", async (_blob: Blob, options: unknown) => {
      sizes.push(options);
      return bitmap("page");
    });
    const owed = decodeCameraPicture(snapshot(jpeg(16)));
    // The first job has id 1 and went to worker 1, but one worker's error ends the whole pool.
    FakeWorker.made[1]!.onerror?.();
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    await expect(owed).resolves.toMatchObject({ name: "page" });
    await expect(decodeCameraPicture(snapshot(jpeg(16), 320, 180))).resolves.toMatchObject({ name: "page" });
    expect(sizes).toEqual([
      { resizeWidth: 640, resizeHeight: 360, resizeQuality: "medium" },
      { resizeWidth: 320, resizeHeight: 180, resizeQuality: "medium" },
    ]);
    // Still the two workers from the start: a failed pool stays broken and makes no new ones.
    expect(FakeWorker.made).toHaveLength(2);
  });

  it("hands a decode started ahead to the view once, and closes one nobody takes after 2 s", async () => {
    // Has to come before the early decode starts, so that its two-second timer runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { decodeCameraPicture, decodeCameraPictureAhead } = await freshDecoder();
      // Answers the waiting jobs with one bitmap. The splice empties each list, so a later call
      // does not answer the same job twice.
      const answer = (name: string) => {
        const shown = bitmap(name);
        for (const worker of FakeWorker.made)
          for (const job of worker.posted.splice(0))
            worker.onmessage?.({ data: { id: job.id, bitmap: shown } });
        return shown;
      };
      const taken = snapshot(jpeg(16));
      decodeCameraPictureAhead(taken);
      // A repeat for the same snapshot object does nothing while the first decode is still
      // unclaimed.
      decodeCameraPictureAhead(taken);
      const early = answer("early");
      await expect(decodeCameraPicture(taken)).resolves.toBe(early);
      // Taken once: the next view decodes anew.
      const again = decodeCameraPicture(taken);
      const late = answer("late");
      await expect(again).resolves.toBe(late);
      // A new object with equal contents counts as another picture, because early decodes are
      // keyed by object identity.
      const left = snapshot(jpeg(16));
      decodeCameraPictureAhead(left);
      const unclaimed = answer("unclaimed");
      // Stops one millisecond short of the 2,000 ms limit, so the two checks pin the exact moment
      // of closing.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(unclaimed.close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(unclaimed.close).toHaveBeenCalled();
      // The timer of the claimed decode has fired too by now, but it found its entry gone from the
      // map and left the bitmap to the view that took it.
      expect(early.close).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock on for later
      // cases.
      vi.useRealTimers();
    }
  });
});
