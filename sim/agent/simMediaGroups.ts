import type { SimRecord } from "./agentHome";

/** One entity's new state and attributes, as `SimAgentState.setEntityStates` takes them. */
export interface SimEntityChange {
  readonly entityId: string;
  readonly state: string;
  readonly attributes: SimRecord;
}

function attributesOf(record: SimRecord): SimRecord {
  const attributes = record.attributes;
  return attributes !== null && typeof attributes === "object"
    ? structuredClone(attributes as SimRecord)
    : {};
}

function membersOf(record: SimRecord | undefined): string[] {
  const members = record === undefined ? undefined : attributesOf(record).group_members;
  return Array.isArray(members) ? members.filter((m): m is string => typeof m === "string") : [];
}

/**
 * What "media_player.join" and "media_player.unjoin" do to a group of speakers, as Home
 * Assistant reports it: every member's "group_members" lists the leader first and then the
 * others. A join on the leader adds the named players; an unjoin on a member takes it out, and a
 * leader left alone leads only itself. Null for any other service.
 */
export function simGroupingEffects(
  entity: (entityId: string) => SimRecord | undefined,
  entityId: string,
  service: string,
  data: SimRecord,
): SimEntityChange[] | null {
  if (service !== "media_player.join" && service !== "media_player.unjoin") return null;
  const change = (id: string, members: string[]): SimEntityChange | null => {
    const record = entity(id);
    if (record === undefined) return null;
    return {
      entityId: id,
      state: String(record.state),
      attributes: { ...attributesOf(record), group_members: members },
    };
  };
  const changes: (SimEntityChange | null)[] = [];
  if (service === "media_player.join") {
    const joining = Array.isArray(data.group_members)
      ? data.group_members.filter((m): m is string => typeof m === "string" && m !== entityId)
      : [];
    const group = [entityId, ...membersOf(entity(entityId)).filter((m) => m !== entityId)];
    for (const id of joining) if (!group.includes(id)) group.push(id);
    for (const id of group) changes.push(change(id, group));
  } else {
    const group = membersOf(entity(entityId));
    const rest = group.filter((m) => m !== entityId);
    changes.push(change(entityId, [entityId]));
    // A group of one is no group: its last player leads only itself.
    for (const id of rest) changes.push(change(id, rest.length >= 2 ? rest : [id]));
  }
  return changes.filter((c): c is SimEntityChange => c !== null);
}
