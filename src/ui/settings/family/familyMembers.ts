import type { JsonObject } from "../../../core/utils";
import { appCopy } from "../../kit/text";
import { FAMILY_SETTINGS_COPY } from "./familySettingsTexts";

/** One member of the bound home as the sheet shows it. */
export class FamilyMember {
  constructor(
    readonly accountId: string,
    /** Never empty: the role's label stands in for a missing nickname. */
    readonly nickname: string,
    readonly phone: string | null,
    readonly email: string | null,
    readonly isOwner: boolean,
    /** Always true for the owner. */
    readonly isAdministrator: boolean,
  ) {}

  copyWith(change: {
    readonly nickname?: string;
    readonly phone?: string | null;
    readonly email?: string | null;
    readonly isAdministrator?: boolean;
  }): FamilyMember {
    return new FamilyMember(
      this.accountId,
      change.nickname ?? this.nickname,
      change.phone === undefined ? this.phone : change.phone,
      change.email === undefined ? this.email : change.email,
      this.isOwner,
      change.isAdministrator ?? this.isAdministrator,
    );
  }
}

/** A contact value trimmed, or null when it is no text or only blanks. */
export function memberContact(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The role label of a cloud role: owner, administrator or member. */
export function roleLabel(role: unknown): string {
  if (role === "owner") return appCopy(FAMILY_SETTINGS_COPY.owner);
  if (role === "admin") return appCopy(FAMILY_SETTINGS_COPY.administrator);
  return appCopy(FAMILY_SETTINGS_COPY.member);
}

/** The members of the cloud's member records, in their order. */
export function familyMembersFrom(records: readonly Readonly<JsonObject>[]): FamilyMember[] {
  return records.map((record) => {
    const nickname = typeof record.nickname === "string" ? record.nickname : "";
    return new FamilyMember(
      typeof record.account_id === "string" ? record.account_id : "",
      nickname === "" ? roleLabel(record.role) : nickname,
      memberContact(record.phone),
      memberContact(record.email),
      record.role === "owner",
      record.role === "owner" || record.role === "admin",
    );
  });
}

/** A JSON text that compares two member lists. */
export function membersSignature(members: readonly FamilyMember[]): string {
  return JSON.stringify(
    members.map((m) => [m.accountId, m.nickname, m.phone, m.email, m.isOwner, m.isAdministrator]),
  );
}

const HOME_SIGNATURE_KEYS = [
  "home_id",
  "name",
  "gateway_id",
  "role",
  "membership_revision",
  "appearance_revision",
  "connection_mode",
  "can_delete_home",
  "home_delete_unavailable_reason",
] as const;

/** A JSON text that compares two home lists. */
export function homesSignature(records: readonly Readonly<JsonObject>[]): string {
  return JSON.stringify(records.map((record) => HOME_SIGNATURE_KEYS.map((key) => record[key] ?? null)));
}

/** A JSON text that compares two profiles (four nulls without one). */
export function profileSignature(profile: Readonly<JsonObject> | null): string {
  return JSON.stringify(["nickname", "email", "phone", "revision"].map((key) => profile?.[key] ?? null));
}
