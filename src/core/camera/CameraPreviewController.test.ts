/*
 * Drives the preview controller against a hand-held transport under fake time. A test gives the
 * controller channels and visible tiles, lets the microtask scheduling pass run with `settle`,
 * then resolves or rejects the recorded requests itself and looks at the camera states that
 * result. Because a request stays open until the test ends it, the two-at-a-time limit and late
 * answers can be staged exactly. Controllers built by `make` are collected and disposed after each
 * test, and a timer still pending then fails that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "../../platform/ports/AppLifecycle";
import { Broadcast, type Clock, ObservableValue } from "../utils";
import { CameraAccess } from "./CameraAccess";
import { CameraChannel } from "./CameraChannel";
import { CameraFailure } from "./CameraFailure";
import { CAMERA_CANCEL_REASON, CameraPreviewController } from "./CameraPreviewController";
import { CachedCameraSnapshot, type CameraImageSize, CameraSnapshot } from "./CameraSnapshot";
import type { CameraThumbnailRequest, CameraTransport } from "./CameraTransport";
import { UnavailableCameraTransport } from "./CameraTransport";

/**
 * A request as the controller sent it, together with the two functions that settle its promise, so
 * a test decides when and how it ends.
 */
interface PendingRequest extends CameraThumbnailRequest {
  resolve(snapshot: CameraSnapshot): void;
  reject(error: unknown): void;
}

/**
 * Stands in for the transport and answers nothing on its own. A cancelled request also stays open
 * here, so it keeps its place among the two running ones until the test settles it.
 */
class FakeTransport implements CameraTransport {
  access = new CameraAccess("lan", 1);
  readonly accessChanges = new Broadcast<CameraAccess>();
  readonly requests: PendingRequest[] = [];

  /**
   * The promise executor runs synchronously, so a request is in `requests` as soon as the
   * controller has asked. The spread copies the signal by reference, which is why a later
   * cancellation shows on the recorded entry.
   */
  thumbnail(request: CameraThumbnailRequest): Promise<CameraSnapshot> {
    return new Promise((resolve, reject) => this.requests.push({ ...request, resolve, reject }));
  }

  /**
   * The field must change before the event goes out: the controller compares its own access with
   * `transport.access` while handling the change, and wants no pictures when the two differ.
   */
  setAccess(access: CameraAccess): void {
    this.access = access;
    this.accessChanges.emit(access);
  }

  started(): string[] {
    return this.requests.map((r) => r.entityId);
  }
}

/**
 * Both readings come from the faked date, so advancing the timers moves the one-day expiry and the
 * 15 s and 20 s limits together.
 */
const clock: Clock = { now: () => Date.now(), monotonic: () => Date.now() };
const START = Date.parse("2026-06-01T00:00:00Z");

/**
 * Takes the id without its "camera." prefix; the name defaults to that short id, so two calls with
 * the same arguments serialize alike.
 */
function channel(id: string, available = true, name = id): CameraChannel {
  return new CameraChannel(`camera.${id}`, name, "", "idle", available);
}

/**
 * The bytes are all zero because the controller looks at their number and not their content; `id`
 * is what decides whether two pictures count as the same.
 */
function picture(id: string, bytes = 1000, size: CameraImageSize = "preview"): CameraSnapshot {
  return new CameraSnapshot(new Uint8Array(bytes), id, START, 0, 320, 180, size);
}

/** Lets queued microtasks (visibility passes, request endings) run. */
async function settle(): Promise<void> {
  // Advancing by zero leaves the clock where it is, so time limits measured around a `settle` stay
  // exact to the millisecond.
  await vi.advanceTimersByTimeAsync(0);
}

const controllers: CameraPreviewController[] = [];

function make(
  transport: CameraTransport,
  extra: Partial<ConstructorParameters<typeof CameraPreviewController>[0]> = {},
) {
  // `afterFrame` runs its callback at once, so a removed camera's state is disposed without a
  // further timer. `extra` is spread last and can replace any of these defaults.
  const controller = new CameraPreviewController({ transport, clock, afterFrame: (fn) => fn(), ...extra });
  controllers.push(controller);
  return controller;
}

/**
 * Each call passes a fresh owner object, so these records cannot be withdrawn later; a test that
 * hides a tile keeps its own owner. All reports fall in one turn and lead to one scheduling pass.
 */
function showAll(controller: CameraPreviewController, ids: string[], size: CameraImageSize = "preview") {
  for (const id of ids) controller.setVisible({ id }, `camera.${id}`, "home", size, true);
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so no controller reaches
  // the next test. One that a test has already disposed is harmless here, as a second `dispose`
  // returns at once.
  for (const controller of controllers.splice(0)) controller.dispose();
  await settle();
  // The count has to be read before real timers return. Zero means that the schedule, tick,
  // deadline and cleanup timers were all cancelled by `dispose`.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("CameraPreviewController with the unavailable transport", () => {
  it("makes empty slots and never asks for a picture", async () => {
    const thumbnail = vi.fn(UnavailableCameraTransport.thumbnail);
    const controller = make({ ...UnavailableCameraTransport, thumbnail });
    // "camera.Bad" has an upper-case letter and fails the id pattern, so it gets no slot; the
    // other two come back sorted although "b" was given first.
    controller.setChannels([channel("b"), channel("a"), channel("Bad")], { authoritative: true });
    showAll(controller, ["a", "b"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.channels.map((c) => c.entityId)).toEqual(["camera.a", "camera.b"]);
    expect(thumbnail).not.toHaveBeenCalled();
    expect(controller.stateOf("camera.a").get()).toMatchObject({
      snapshot: null,
      loading: false,
      failure: null,
    });
    expect(controller.access.mode).toBe("unsupported");
  });

  it("notifies once for the same list given twice, and holds nothing after dispose", () => {
    const controller = make(UnavailableCameraTransport);
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.setChannels([channel("a")]);
    // A new object with equal fields: the lists are compared by their JSON text, not by identity,
    // so this call returns before notifying.
    controller.setChannels([channel("a")]);
    expect(heard).toHaveBeenCalledTimes(1);
    controller.dispose();
    controller.setChannels([channel("b")]);
    expect(controller.channels).toEqual([]);
  });
});

describe("CameraPreviewController scheduling", () => {
  it("starts the first two due cameras by id and the third when one ends", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("c"), channel("b"), channel("a")]);
    showAll(controller, ["c", "b", "a"]);
    await settle();
    expect(transport.started()).toEqual(["camera.a", "camera.b"]);
    expect(controller.stateOf("camera.a").get().loading).toBe(true);
    // Ending one request frees a place and triggers a new pass. Camera b itself is next due 15 s
    // later, so the place goes to c, while a is still running.
    transport.requests[1]!.resolve(picture("b1"));
    await settle();
    expect(transport.started()).toEqual(["camera.a", "camera.b", "camera.c"]);
    expect(controller.stateOf("camera.b").get()).toMatchObject({
      loading: false,
      failure: null,
      fromCache: false,
    });
  });

  it("keeps the shown picture and its start time when the same picture comes again 15 s later", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    showAll(controller, ["a"]);
    await settle();
    transport.requests[0]!.resolve(picture("same"));
    await settle();
    const first = controller.stateOf("camera.a").get();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(2);
    transport.requests[1]!.resolve(picture("same"));
    await settle();
    const second = controller.stateOf("camera.a").get();
    // The state object is new, but the picture object and `shownAtMs` are carried over, so the age
    // keeps counting from the first arrival and reads 15,000 rather than 0.
    expect(second).not.toBe(first);
    expect(second.snapshot).toBe(first.snapshot);
    expect(second.shownAtMs).toBe(first.shownAtMs);
    expect(second.ageMs(controller.elapsed)).toBe(15_000);
  });

  it("refuses a picture over 262,144 bytes as invalid, and retries 15 s later", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    showAll(controller, ["a"]);
    await settle();
    // One byte over the inclusive limit. The promise resolves normally; the controller turns it
    // into a failure by checking the length afterwards.
    transport.requests[0]!.resolve(picture("big", 262_145));
    await settle();
    expect(controller.stateOf("camera.a").get()).toMatchObject({ snapshot: null, failure: "invalid" });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(transport.requests).toHaveLength(2);
  });

  it("counts a failure that is not a camera failure as transient, and stops asking after unsupported", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    showAll(controller, ["a"]);
    await settle();
    transport.requests[0]!.reject(new Error("socket"));
    await settle();
    expect(controller.stateOf("camera.a").get().failure).toBe("transient");
    await vi.advanceTimersByTimeAsync(15_000);
    transport.requests[1]!.reject(new CameraFailure("unsupported"));
    // Eight retry intervals pass without a request, because scheduling skips an unsupported camera
    // before it looks at the due time.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(transport.requests).toHaveLength(2);
    expect(controller.stateOf("camera.a").get().failure).toBe("unsupported");
  });

  it("empties every camera on denied until a different access arrives", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a"), channel("b")]);
    showAll(controller, ["a", "b"]);
    await settle();
    transport.requests[0]!.resolve(picture("a1"));
    await settle();
    transport.requests[1]!.reject(new CameraFailure("denied"));
    await settle();
    expect(controller.isDenied).toBe(true);
    // A refusal resets every slot to the one shared empty state, hence the identity check. Camera
    // b therefore shows no "denied" failure of its own; `isDenied` carries that.
    expect(controller.stateOf("camera.a").get()).toBe(controller.stateOf("camera.b").get());
    expect(controller.stateOf("camera.a").get().snapshot).toBeNull();
    // Equal to the current access, so the change handler returns early and the denial stands. The
    // "recoveringLan" access below differs, which clears the denial and makes both cameras due at
    // once.
    transport.setAccess(new CameraAccess("lan", 1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.isDenied).toBe(true);
    expect(transport.requests).toHaveLength(2);
    transport.setAccess(new CameraAccess("recoveringLan", 1));
    await settle();
    expect(controller.isDenied).toBe(false);
    expect(transport.started().slice(2)).toEqual(["camera.a", "camera.b"]);
  });

  it("keeps requests from lan to recoveringLan and drops everything for a remote access", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a"), channel("b")]);
    showAll(controller, ["a", "b"]);
    await settle();
    transport.requests[0]!.resolve(picture("a1"));
    await settle();
    transport.setAccess(new CameraAccess("recoveringLan", 2));
    expect(transport.requests[1]!.signal.cancelled).toBe(false);
    expect(controller.stateOf("camera.a").get().snapshot?.id).toBe("a1");
    transport.setAccess(new CameraAccess("remoteReady", 3));
    expect(transport.requests[1]!.signal.reason).toBe(CAMERA_CANCEL_REASON);
    // An answer after cancellation is dropped and merely gives back its place among the running
    // requests, so it cannot refill the emptied state.
    transport.requests[1]!.resolve(picture("late"));
    await settle();
    expect(controller.stateOf("camera.a").get().snapshot).toBeNull();
    expect(controller.stateOf("camera.b").get().snapshot).toBeNull();
  });

  // The 33,000 bytes in total are far below the byte limit, so the limit of 32 pictures is what
  // forces the drop. Each arrival raises its camera's recency, and requests start in id order, so
  // c00 is the oldest when the 33rd picture arrives.
  it("drops the least recently served picture when 33 cameras of 1,000 bytes have one each", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    const ids = Array.from({ length: 33 }, (_, i) => `c${String(i).padStart(2, "0")}`);
    controller.setChannels(ids.map((id) => channel(id)));
    showAll(controller, ids);
    await settle();
    for (let served = 0; served < 33; served++) {
      const request = transport.requests[served]!;
      request.resolve(picture(`p-${request.entityId}`));
      await settle();
    }
    expect(controller.stateOf("camera.c00").get().snapshot).toBeNull();
    expect(ids.slice(1).every((id) => controller.stateOf(`camera.${id}`).get().snapshot !== null)).toBe(true);
  });

  it("asks at once for a preview when only a sidebar picture is shown", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    controller.setVisible({ tile: "side" }, "camera.a", "home", "sidebar", true);
    await settle();
    expect(transport.requests[0]!.size).toBe("sidebar");
    transport.requests[0]!.resolve(picture("s", 1000, "sidebar"));
    await settle();
    // No time passes in this test, so the 15 s wait is still running. A sidebar picture shown
    // where a preview is wanted overrides that wait and counts as due now.
    controller.setVisible({ tile: "main" }, "camera.a", "home", "preview", true);
    await settle();
    expect(transport.requests.map((r) => r.size)).toEqual(["sidebar", "preview"]);
  });

  it("cancels a request whose tile is gone and counts only the surface in front", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a"), channel("b")]);
    // The owner object is the key of the visibility record, so the same object must be passed
    // again to withdraw the report.
    const tile = {};
    controller.setVisible(tile, "camera.a", "home", "preview", true);
    controller.setVisible({}, "camera.b", "security", "preview", true);
    await settle();
    expect(transport.started()).toEqual(["camera.a"]);
    controller.setVisible(tile, "camera.a", "home", "preview", false);
    expect(transport.requests[0]!.signal.reason).toBe(CAMERA_CANCEL_REASON);
    expect(controller.stateOf("camera.a").get().loading).toBe(false);
    // Changing the surface schedules synchronously, so no `settle` is needed. The cancelled
    // request for a is still open and holds one of the two places; b takes the other.
    controller.setSurface("security");
    expect(transport.started()).toEqual(["camera.a", "camera.b"]);
  });

  it("ignores a decode failure of a replaced picture and retries 15 s after one of the shown picture", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    showAll(controller, ["a"]);
    await settle();
    transport.requests[0]!.resolve(picture("new"));
    await settle();
    // The id is not that of the shown picture, so the call returns before touching the state; the
    // matching id below empties it.
    controller.rejectDecodedImage("camera.a", "old");
    expect(controller.stateOf("camera.a").get().snapshot?.id).toBe("new");
    controller.rejectDecodedImage("camera.a", "new");
    expect(controller.stateOf("camera.a").get()).toMatchObject({ snapshot: null, failure: "invalid" });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(transport.requests).toHaveLength(2);
  });
});

describe("CameraPreviewController cache and lifecycle", () => {
  // `storedAt` adds to the age of the restored picture, while `validatedAt` decides whether it has
  // expired, so the two can be set apart.
  function cached(id: string, storedAt: number, validatedAt = storedAt): Map<string, CachedCameraSnapshot> {
    return new Map([
      [`camera.${id}`, new CachedCameraSnapshot(picture(`cached-${id}`), storedAt, validatedAt)],
    ]);
  }

  it("shows a restored picture at once and marks it unavailable when no refresh comes within 20 s", async () => {
    const transport = new FakeTransport();
    const controller = make(transport, {
      initialChannels: [channel("a")],
      cachedSnapshots: cached("a", START - 60_000),
    });
    const restored = controller.stateOf("camera.a").get();
    expect(restored).toMatchObject({ fromCache: true, loading: false });
    expect(restored.ageMs(controller.elapsed)).toBe(60_000);
    showAll(controller, ["a"]);
    await settle();
    expect(transport.requests).toHaveLength(1);
    // The deadline is armed by the first pass that finds a restored picture on a visible tile,
    // here at elapsed 0, so it fires at exactly 20,000 ms. The open request is cancelled with it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(controller.stateOf("camera.a").get().snapshot).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.stateOf("camera.a").get()).toMatchObject({ snapshot: null, failure: "unavailable" });
    expect(transport.requests[0]!.signal.reason).toBe(CAMERA_CANCEL_REASON);
  });

  it("restores nothing that validated a day ago or more", () => {
    const controller = make(new FakeTransport(), {
      initialChannels: [channel("a")],
      cachedSnapshots: cached("a", START - 90_000_000, START - 86_400_000),
    });
    expect(controller.stateOf("camera.a").get().snapshot).toBeNull();
  });

  it("cancels everything in the background and shows kept pictures from the cache on resume", async () => {
    const lifecycleState = new ObservableValue<AppLifecycleState>("resumed");
    const transport = new FakeTransport();
    const controller = make(transport, { lifecycle: lifecycleState });
    controller.setChannels([channel("a"), channel("b"), channel("c")]);
    showAll(controller, ["a", "b", "c"]);
    await settle();
    transport.requests[0]!.resolve(picture("a1"));
    await settle();
    const running = transport.requests.slice(1);
    expect(running.map((r) => r.entityId)).toEqual(["camera.b", "camera.c"]);
    lifecycleState.set("paused");
    expect(running.every((r) => r.signal.reason === CAMERA_CANCEL_REASON)).toBe(true);
    // Even the periodic cache cleanup stops in the background; it starts again on resume.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.requests).toHaveLength(3);
    // These late pictures are discarded, but ending the requests frees both places. Otherwise
    // nothing could start on resume.
    for (const request of running) request.resolve(picture("late"));
    await settle();
    expect(controller.stateOf("camera.b").get().snapshot).toBeNull();
    lifecycleState.set("resumed");
    expect(controller.stateOf("camera.a").get()).toMatchObject({ fromCache: true });
    expect(controller.stateOf("camera.a").get().snapshot?.id).toBe("a1");
    await settle();
    // Resuming makes all three cameras due, and the first two by id take the places; c has to
    // wait.
    expect(transport.started().slice(3)).toEqual(["camera.a", "camera.b"]);
  });

  it("drops a kept picture stored a day ago at the next cleanup", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    const tile = {};
    controller.setVisible(tile, "camera.a", "home", "preview", true);
    await settle();
    transport.requests[0]!.resolve(picture("a1"));
    await settle();
    // With the tile hidden the picture is not fetched again, so its store time stays at the start
    // of the test.
    controller.setVisible(tile, "camera.a", "home", "preview", false);
    await vi.advanceTimersByTimeAsync(86_400_000 - 1);
    expect(controller.stateOf("camera.a").get().snapshot?.id).toBe("a1");
    // Cleanup runs every 900,000 ms, so one more interval is sure to contain a run after the
    // picture has reached a full day. One millisecond short of the day, the last run had still
    // kept it.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(controller.stateOf("camera.a").get().snapshot).toBeNull();
  });

  it("loses a picture and its cached copy when the channel becomes unavailable, not when it is renamed", async () => {
    const transport = new FakeTransport();
    const controller = make(transport);
    controller.setChannels([channel("a")]);
    showAll(controller, ["a"]);
    await settle();
    transport.requests[0]!.resolve(picture("a1"));
    await settle();
    controller.setChannels([channel("a", true, "Porch")]);
    expect(controller.stateOf("camera.a").get().snapshot?.id).toBe("a1");
    // A rename keeps the picture but cancels any running request and makes the camera due at once,
    // so the second request is already there without `settle`. That request is the one cancelled
    // when the channel turns unavailable.
    expect(transport.requests).toHaveLength(2);
    controller.setChannels([channel("a", false, "Porch")]);
    expect(transport.requests[1]!.signal.cancelled).toBe(true);
    expect(controller.stateOf("camera.a").get().snapshot).toBeNull();
  });
});
