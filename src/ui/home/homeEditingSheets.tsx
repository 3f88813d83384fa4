/*
 * Builds the sheet openers that the home page's editing flows call, joining each sheet to the
 * page's route stack and the inputs it needs. The stack, family binding and connection kind arrive
 * as functions, so they may still be null when this object is built, while haptics and snack are
 * fixed at that point. The openers written out here ask for the stack on each call and show
 * nothing when there is none.
 */
import { entitySupportsIconSelection, initialEntityIconChoice } from "../../core/entity";
import type { AgentConnectionKind } from "../../core/network/agent";
import type { ReadonlyObservable } from "../../core/utils";
import type { Haptics } from "../../platform/ports";
import { SensorHistoryCard } from "../entity/history";
import { showEntityIconPickerSheet } from "../entity/icons";
import { entitySceneEditSheetOpener } from "../entity/sheet";
import type { RouteStack } from "../kit/route";
import { showFamilySettingsSheet } from "../settings/family";
import { showAddRoomSheet, showRoomSettingsSheet } from "../settings/rooms";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";
import type { HomeEditingSheets } from "./HomeEditingFlows";
import { sensorSourcesViews } from "./sensorSources/sensorSourcesViews";

/** The sheets of the page's editing flows, on the page's route stack. */
export function homeEditingSheets(
  routes: () => RouteStack | null,
  haptics: Haptics | null,
  binding: () => FamilySettingsBinding | null = () => null,
  snack: ((message: string) => void) | null = null,
  connectionKind: () => ReadonlyObservable<AgentConnectionKind | null> | null = () => null,
): HomeEditingSheets {
  return {
    showEntitySceneEditSheet: entitySceneEditSheetOpener(routes, {
      // A missing stack gives null, so the caller must accept null as no icon chosen.
      pickIcon: async (current, device, scene) => {
        const stack = routes();
        return stack === null
          ? null
          : showEntityIconPickerSheet(stack, { device, scene, selectedChoice: current });
      },
      iconSelection: {
        supports: (device, scene) => entitySupportsIconSelection(device, scene),
        // The lookup may yield undefined, which is turned into null here.
        initial: (device, scene) => initialEntityIconChoice(device, scene) ?? null,
      },
      renderHistory: (loader, device) => <SensorHistoryCard loader={loader} device={device} />,
      addRoom: async (options) => {
        const stack = routes();
        return stack === null ? null : showAddRoomSheet(stack, options);
      },
      haptics: haptics ?? undefined,
    }),
    showRoomSettingsSheet: async (request) => {
      const stack = routes();
      if (stack !== null) await showRoomSettingsSheet(stack, request);
    },
    showHomeSettingsSheet: async (request) => {
      // The binding and connection kind are read after this check, once per opening, so a later
      // opening picks up whatever they have become.
      const stack = routes();
      if (stack === null) return;
      await showFamilySettingsSheet(stack, request.homeName, {
        appearance: request.appearance,
        binding: binding(),
        onSave: request.onSave,
        snack,
        connectionKind: connectionKind(),
      });
    },
    sensorSources: sensorSourcesViews(routes, haptics),
  };
}
