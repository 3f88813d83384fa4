import { normalizeAccountIdentifier } from "../../security";
import { isJsonObject } from "../../utils";
import type { CloudHttp } from "./CloudHttp";

/** What the verification-code and password-reset calls need: the cloud HTTP client. */
type Http = Pick<CloudHttp, "get" | "post">;

function purpose(resetting: boolean): string {
  return resetting ? "reset_password" : "register";
}

/** True only when the cloud's e-mail code settings say "enabled": true. */
export async function emailVerificationEnabled(http: Http): Promise<boolean> {
  const reply = await http.get("/api/app/email-verification/config");
  return isJsonObject(reply.body) && reply.body.enabled === true;
}

/** True only when the cloud's phone code settings say "enabled": true. */
export async function phoneVerificationEnabled(http: Http): Promise<boolean> {
  const reply = await http.get("/api/app/phone-verification/config");
  return isJsonObject(reply.body) && reply.body.enabled === true;
}

/** Asks for a code by e-mail; the address is sent trimmed. */
export async function requestEmailVerification(
  http: Http,
  identifier: string,
  resetting: boolean,
): Promise<void> {
  await http.post("/api/app/email-verification/request", {
    email: identifier.trim(),
    purpose: purpose(resetting),
  });
}

/** Asks for a code by SMS; the number is sent as "+86" and its 11 digits. */
export async function requestPhoneVerification(
  http: Http,
  identifier: string,
  resetting: boolean,
): Promise<void> {
  await http.post("/api/app/phone-verification/request", {
    phone: normalizeAccountIdentifier(identifier),
    purpose: purpose(resetting),
  });
}

/** Sets a new password with an e-mail code. */
export async function resetPasswordWithEmailCode(
  http: Http,
  identifier: string,
  code: string,
  newPassword: string,
): Promise<void> {
  await http.post("/api/app/password/reset", { email: identifier.trim(), code, new_password: newPassword });
}

/** Sets a new password with a phone code. */
export async function resetPasswordWithPhoneCode(
  http: Http,
  identifier: string,
  code: string,
  newPassword: string,
): Promise<void> {
  await http.post("/api/app/password/reset-phone", {
    phone: normalizeAccountIdentifier(identifier),
    code,
    new_password: newPassword,
  });
}
