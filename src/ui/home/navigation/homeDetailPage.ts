/**
 * The page shown over the home content: the page of one room (found again by its area id when
 * the rooms change) or the one page of all scenes.
 */
export type HomeDetailPage =
  { readonly kind: "room"; readonly areaId: string; readonly roomName: string } | { readonly kind: "scenes" };

/** The scenes page; it has no fields, so there is only this one. */
export const SCENES_DETAIL_PAGE: HomeDetailPage = Object.freeze({ kind: "scenes" });

/** A room's page. */
export function roomDetailPage(areaId: string, roomName: string): HomeDetailPage {
  return { kind: "room", areaId, roomName };
}
