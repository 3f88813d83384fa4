/*
 * Keeps one mutable state, the public fields plus a private entity table, and builds every reply
 * and frame from it at the moment of the call. A test changes fields or calls `event`, and later
 * snapshots, presence maps and cursors reflect that. Nothing is sent from here; the caller
 * delivers the returned maps.
 */
import type { JsonObject } from "../../../../utils";
import { copyJsonObject } from "../../jsonCopy";

/**
 * A small home for tests that drive the client without the simulated Agent: a gateway id, a
 * cursor and a few entities, and the snapshot, presence and event maps the Agent would send.
 */
export class FakeAgentHome {
  epoch = 1;
  sequence = 10;
  haConnected = true;
  projectionReady = true;
  controlAllowed = true;
  private readonly records = new Map<string, JsonObject>();
  private events = 0;

  constructor(
    readonly gatewayId = "gw-test",
    entityIds: readonly string[] = ["light.kitchen", "switch.fan", "cover.blind"],
  ) {
    for (const id of entityIds) {
      // The domain is the text before the first dot, so "light.kitchen" gives "light"; ids need
      // that dot.
      this.records.set(id, {
        entity_id: id,
        domain: id.slice(0, id.indexOf(".")),
        state: "off",
        attributes: { friendly_name: id },
        area_id: null,
        name: id,
      });
    }
  }

  get cursor(): JsonObject {
    return { epoch: this.epoch, sequence: this.sequence };
  }

  /**
   * Overrides are spread last and so win, but only for this call; the frame builders pass none and
   * follow the fields.
   */
  agent(overrides: JsonObject = {}): JsonObject {
    return {
      gateway_id: this.gatewayId,
      ha_connection: this.haConnected ? "connected" : "disconnected",
      projection_ready: this.projectionReady,
      control_allowed: this.controlAllowed,
      command_protocols: ["commands-v1"],
      ...overrides,
    };
  }

  snapshot(): JsonObject {
    // Entities are copied so that a later `event`, which changes records in place, leaves this
    // snapshot's states alone.
    return {
      gateway_id: this.gatewayId,
      cursor: this.cursor,
      entities: [...this.records.values()].map((r) => copyJsonObject(r)),
      areas: [{ area_id: "kitchen", name: "Kitchen" }],
    };
  }

  snapshotReply(): JsonObject {
    return { snapshot: this.snapshot(), agent: this.agent() };
  }

  snapshotFrame(): JsonObject {
    return { type: "snapshot", snapshot: this.snapshot(), agent: this.agent() };
  }

  syncFrame(): JsonObject {
    return { type: "sync_complete", cursor: this.cursor, agent: this.agent() };
  }

  /** Moves the cursor on by one and gives the event map. */
  event(entityId: string, state: string): JsonObject {
    // Advances before the cursor is read: from the initial 10, the first event carries sequence 11
    // and id "e-1".
    this.sequence += 1;
    this.events += 1;
    const record = this.records.get(entityId);
    // An unknown entity still yields an event and moves the cursor, but gains no record, so
    // snapshots omit it.
    if (record) record.state = state;
    return {
      gateway_id: this.gatewayId,
      cursor: this.cursor,
      entity_id: entityId,
      event_id: `e-${this.events}`,
      state,
      attributes: { friendly_name: entityId },
    };
  }

  eventFrame(entityId: string, state: string): JsonObject {
    return { type: "entity_state_changed", event: this.event(entityId, state) };
  }
}
