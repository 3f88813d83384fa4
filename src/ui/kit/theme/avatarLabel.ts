/**
 * The one character shown in a member's round avatar: the first code point of the trimmed nickname
 * (a character outside the basic plane stays whole; a combining mark after it is left out), or "?"
 * when nothing but white space is left.
 */
export function avatarLabelForNickname(nickname: string): string {
  const trimmed = nickname.trim();
  const first = trimmed.codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first);
}
