/** The key of a browse level: the root for "", else the content id and type. */
export function simBrowseKey(contentId?: string | null, contentType?: string | null): string {
  return contentId == null || contentType == null ? "" : `${contentId}\n${contentType}`;
}
