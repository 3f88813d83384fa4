/** The label lines of the texts the login-session key signs. */
export const SignedTextLabel = {
  loginKey: "vexto.login-key/v1",
  sessionRefresh: "vexto.session-refresh/v1",
  sessionLogout: "vexto.session-logout/v1",
} as const;

/** A signed text: the label line and the field lines joined by "\n", with no line feed at the end. */
export function signedText(label: string, ...fields: readonly string[]): string {
  return [label, ...fields].join("\n");
}

/** The proof of a login or registration: identifier (normalised), client id, session public key. */
export function loginKeyText(identifier: string, clientId: string, publicKey: string): string {
  return signedText(SignedTextLabel.loginKey, identifier, clientId, publicKey);
}

/** The proof of a refresh: session id, client id, refresh token, refresh request id. */
export function sessionRefreshText(
  sessionId: string,
  clientId: string,
  refreshToken: string,
  requestId: string,
): string {
  return signedText(SignedTextLabel.sessionRefresh, sessionId, clientId, refreshToken, requestId);
}

/** The proof of a signed logout: session id, client id. */
export function sessionLogoutText(sessionId: string, clientId: string): string {
  return signedText(SignedTextLabel.sessionLogout, sessionId, clientId);
}
