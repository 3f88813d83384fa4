import type { JsonObject } from "../../utils";

/** A snapshot of `count` lights spread over four areas, at the cursor (1, sequence). */
export function snapshotOf(gatewayId: string, count: number, sequence = 1, brightness = 10): JsonObject {
  const areas = ["kitchen", "living", "bed", "bath"].map((id) => ({ area_id: id, name: `Area ${id}` }));
  const entities: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    entities.push({
      entity_id: `light.lamp_${i}`,
      domain: "light",
      name: `Lamp ${i}`,
      area_id: areas[i % areas.length]!.area_id,
      state: i % 2 === 0 ? "on" : "off",
      attributes: { brightness, friendly_name: `Lamp ${i}`, supported_color_modes: ["brightness"] },
      last_changed: "2026-01-01T00:00:00+00:00",
      last_updated: "2026-01-01T00:00:00+00:00",
    });
  }
  return { gateway_id: gatewayId, cursor: { epoch: 1, sequence }, areas, entities };
}

/** The record text that the home snapshot store writes for a snapshot. */
export function snapshotRecordText(snapshot: JsonObject): string {
  return JSON.stringify({ version: 1, snapshot });
}
