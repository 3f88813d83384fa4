import type {
  EntitySceneEditRequest,
  EntitySceneEditResult,
  ShowEntitySceneEditSheet,
} from "../../home/HomeEntityEditing";
import type { RouteStack } from "../../kit/route";
import { showAppPageSheet } from "../../kit/sheet";
import { EntitySceneEditSheet, type EntitySceneEditSheetSeams } from "./EntitySceneEditSheet";

/**
 * Opens the entity and scene settings sheet on `stack` and resolves with its result once it has
 * closed, or null when it closed without one. With `request.agentSave` the result is handed back
 * only after that save has succeeded; a failed save yields null, and the saver (which has already
 * put its own state back) tells the user.
 */
export async function showEntitySceneEditSheet(
  stack: RouteStack,
  request: EntitySceneEditRequest,
  seams?: EntitySceneEditSheetSeams,
): Promise<EntitySceneEditResult | null> {
  const result = await showAppPageSheet<EntitySceneEditResult>(stack, () => (
    <EntitySceneEditSheet request={request} seams={seams} />
  ));
  if (result === null) return null;
  if (request.agentSave !== null) {
    try {
      await request.agentSave(result);
    } catch {
      return null;
    }
  }
  return result;
}

/** The page's sheet opener over the navigator it has at the time (none: nothing opens). */
export function entitySceneEditSheetOpener(
  routes: () => RouteStack | null,
  seams?: EntitySceneEditSheetSeams,
): ShowEntitySceneEditSheet {
  return async (request) => {
    const stack = routes();
    return stack === null ? null : showEntitySceneEditSheet(stack, request, seams);
  };
}
