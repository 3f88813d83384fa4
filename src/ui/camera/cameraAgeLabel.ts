import { appText } from "../kit/text";

const MAX_AGE_SECONDS = 31_536_000;

/**
 * The short age text of a picture ("Now", "45s", "3m ago", "2h ago"), in the language in force.
 * Fractions of a second are cut off, and ages beyond one year read as one year.
 */
export function cameraAgeLabel(ageMs: number): string {
  const seconds = Math.min(MAX_AGE_SECONDS, Math.max(0, Math.trunc(ageMs / 1000)));
  if (seconds === 0) return appText("现在", "現在", "Now");
  if (seconds < 60) return appText(`${seconds}秒`, `${seconds}秒`, `${seconds}s`);
  const minutes = Math.trunc(seconds / 60);
  if (minutes >= 60) {
    const hours = Math.trunc(seconds / 3600);
    return appText(`${hours}小时前`, `${hours}小時前`, `${hours}h ago`);
  }
  return appText(`${minutes}分钟前`, `${minutes}分鐘前`, `${minutes}m ago`);
}
