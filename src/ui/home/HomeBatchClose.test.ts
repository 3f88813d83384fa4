/*
 * Exercises closing many devices at once, and the scene lists, through a real home page controller
 * with a fake client and fake time. A test builds its page from raw entity JSON, acts through the
 * controller, and then reads the client's recorded calls and load count or the snack text. Pending
 * closes hold timers, so teardown disposes the controllers before it counts what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentCommandException } from "../../core/network/agent";
import type { JsonObject } from "../../core/utils";
import { FigmaHomePageController } from "./FigmaHomePageController";
import { FakePlainAgentClient } from "./testing/FakePlainAgentClient";

const pages: FigmaHomePageController[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its controllers, so the next test does
  // not dispose them again. A light that never reported off still holds its 20 s timer here, and
  // disposal has to cancel it before the count below.
  for (const page of pages.splice(0)) await page.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const light = (id: string, state: string): JsonObject => ({
  entity_id: `light.${id}`,
  state,
  attributes: { friendly_name: id },
});

const curtain = (id: string, state: string): JsonObject => ({
  entity_id: `cover.${id}`,
  state,
  attributes: { friendly_name: id, device_class: "curtain" },
});

/**
 * Needs the fake timers already installed. Advancing by 0 ms lets the first load finish, so the
 * entities are listed on return and `client.loads` stands at 1, the base for the later counts.
 */
async function page(entities: JsonObject[]) {
  const client = new FakePlainAgentClient();
  client.entities = entities;
  const controller = new FigmaHomePageController(
    { withoutSession: false, name: "Home", homes: [], homeId: "h1", canManage: true },
    { afterFrame: () => {}, createOfflineClient: () => client },
  );
  pages.push(controller);
  controller.start();
  await vi.advanceTimersByTimeAsync(0);
  const closable = (kind: "lights" | "curtains") =>
    controller.devices.devices
      .filter((d) => controller.batchClose.canBatchClose(kind, d))
      .map((d) => d.entityId);
  const change = (entity: JsonObject) =>
    client.emit({ type: "entity_state_changed", entity_id: entity.entity_id as string, entity });
  return { client, controller, closable, change };
}

describe("all off", () => {
  it("sends one call per open light at once, and nothing is closable while they are pending", async () => {
    const { client, controller, closable } = await page([
      light("a", "on"),
      light("b", "on"),
      light("c", "off"),
    ]);
    const status = controller.statusRevision.get();
    const done = controller.closeAllStatusFilterDevices("lights");
    // Checked before `done` is awaited: `closeAll` registers every target as pending and bumps the
    // status before its first await, so a second tap could not send the calls again.
    expect(closable("lights")).toEqual([]);
    expect(controller.statusRevision.get()).toBeGreaterThan(status);
    await done;
    expect(client.controls).toEqual([
      ["light.a", "light.turn_off", {}],
      ["light.b", "light.turn_off", {}],
    ]);
  });

  it("skips a curtain that is already closing", async () => {
    const { client, controller } = await page([curtain("a", "closing"), curtain("b", "open")]);
    await controller.closeAllStatusFilterDevices("curtains");
    expect(client.controls.map(([id]) => id)).toEqual(["cover.b"]);
  });

  it("ends a light's pending close when the Agent shows it off, before its timer", async () => {
    const { client, controller, change } = await page([light("a", "on")]);
    await controller.closeAllStatusFilterDevices("lights");
    change(light("a", "off"));
    expect(controller.batchClose.isPending("light.a")).toBe(false);
    // The command's success alone leaves the light pending; the off event ends it. Letting the
    // full 20 s pass proves the timer was cancelled, since a surviving one would raise the loads
    // to 2.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(client.loads).toBe(1);
  });

  it("reads the list again when a light stays on for 20 s", async () => {
    const { client, controller } = await page([light("a", "on")]);
    await controller.closeAllStatusFilterDevices("lights");
    // 19,999 ms plus 1 ms lands exactly on `BATCH_CLOSE_CONFIRM_MS`. The callback first ends the
    // pending close, then reloads, giving the second load.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(controller.batchClose.isPending("light.a")).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.batchClose.isPending("light.a")).toBe(false);
    expect(client.loads).toBe(2);
  });

  it("ends the pending close of a device that leaves the list; its timer never fires", async () => {
    const { client, controller } = await page([light("a", "on"), light("b", "on")]);
    await controller.closeAllStatusFilterDevices("lights");
    // The snapshot lacks light.a, so its pending close is pruned, while light.b is still on and
    // keeps waiting.
    client.emit({ type: "snapshot", entities: [light("b", "on")] });
    expect(controller.batchClose.isPending("light.a")).toBe(false);
    expect(controller.batchClose.isPending("light.b")).toBe(true);
  });

  it.each([
    [1, "1盏灯关闭失败"],
    [3, "关闭灯具失败"],
  ])("with %i of three failing says so once", async (failing, text) => {
    const { client, controller } = await page([light("a", "on"), light("b", "on"), light("c", "on")]);
    // With `failing` 1 only light.a is rejected, and the text carries the count: "1" plus the
    // suffix. With 3 of 3 the total-failure text without a number is chosen.
    const failed = ["light.a", "light.b", "light.c"].slice(0, failing);
    client.controlFailure = (id) => (failed.includes(id) ? new AgentCommandException("failed") : null);
    await controller.closeAllStatusFilterDevices("lights");
    expect(controller.get().snack?.message()).toBe(text);
    for (const id of failed) expect(controller.batchClose.isPending(id)).toBe(false);
  });

  it("reloads and says only that results are unconfirmed when one is unknown", async () => {
    const { client, controller } = await page([light("a", "on"), light("b", "on")]);
    // Both commands fail, yet the unknown one outranks the count, so the total-failure text is not
    // shown. The second load is the silent reload.
    client.controlFailure = (id) =>
      id === "light.a" ? new AgentCommandException("unknown") : new AgentCommandException("failed");
    await controller.closeAllStatusFilterDevices("lights");
    expect(controller.get().snack?.message()).toBe("部分设备的关闭结果尚未确认，请检查设备状态。");
    expect(client.loads).toBe(2);
  });
});

describe("scenes", () => {
  const scene = (id: string, area: string | null, name = id): JsonObject => ({
    entity_id: `scene.${id}`,
    state: "scening",
    area_id: area,
    area_name: area === null ? null : "Living",
    attributes: { friendly_name: name, icon: "mdi:movie" },
  });

  it("derives the home's scenes in list order, keeps colours by that order, and hides hidden ones", async () => {
    // A null area and a blank one both count as the home's own, even though the blank one carries
    // the area name "Living"; scene.r belongs to a room and stays out.
    const { controller } = await page([scene("b", null, "B"), scene("a", "  ", "A"), scene("r", "living")]);
    const names = controller.allHomeScenesForDisplay.map((s) => [s.name, s.color, s.icon]);
    expect(names).toEqual([
      ["A", 0xff34c759, "movie"],
      ["B", 0xffff9f0a, "movie"],
    ]);
    // An id with no scene is ignored, and scene.a, absent from the order, follows the named ones.
    // Colours stay with their scenes.
    controller.reorderScenes("home", ["scene.b", "scene.gone"]);
    expect(controller.homeScenesForDisplay.map((s) => [s.name, s.color])).toEqual([
      ["B", 0xffff9f0a],
      ["A", 0xff34c759],
    ]);
    expect(controller.roomScenesForDisplay("Living").map((s) => s.entityId)).toEqual(["scene.r"]);
  });

  it("runs a scene with scene.turn_on and shows a failure without passing it on", async () => {
    const { client, controller } = await page([scene("a", null)]);
    const [first] = controller.homeScenesForDisplay;
    await first!.onExecute!();
    expect(client.controls).toEqual([["scene.a", "scene.turn_on", {}]]);
    client.controlFailure = () => new AgentCommandException("failed");
    // The controller catches the rejection itself, so a tap handler that ignores the promise
    // leaves no unhandled error.
    await expect(first!.onExecute!()).resolves.toBeUndefined();
    expect(controller.get().snack?.message()).toBe("操作未完成，请稍后重试。");
  });
});
