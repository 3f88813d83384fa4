import { appLabel, appText, textLocaleInForce } from "../../kit/text";
import { parseIsoDateTime } from "./isoDateTime";
import type { LoginDevicesFailure } from "./LoginDevicesController";

/** The texts of the signed-in devices page in the UI language in force. */
export const loginDevicesTexts = {
  introduction: () =>
    appText(
      "管理此账号在其他设备上的 App 登录。",
      "管理此帳戶在其他裝置上的 App 登入。",
      "Manage this account’s App sign-ins on other devices.",
    ),
  refresh: () => appText("刷新", "重新整理", "Refresh"),
  thisDevice: () => appText("当前设备", "目前裝置", "This device"),
  otherDevices: () => appText("其他设备", "其他裝置", "Other devices"),
  noOtherDevices: () => appText("没有其他已登录设备", "沒有其他已登入裝置", "No other devices signed in"),
  signOutAll: () => appText("退出其他所有设备", "登出其他所有裝置", "Sign out all other devices"),
  signedIn: () => appText("登录时间", "登入時間", "Signed in"),
  lastVerified: () => appText("最近验证", "最近驗證", "Last verified"),
  signOut: () => appText("退出登录", "登出", "Sign out"),
  cancel: () => appLabel("取消"),
  dialogTitle: (all: boolean) =>
    all
      ? appText("退出其他所有设备？", "登出其他所有裝置？", "Sign out all other devices?")
      : appText("退出此设备？", "登出此裝置？", "Sign out this device?"),
  dialogMessage: () =>
    appText(
      "这些设备需要重新登录才能继续使用此账号。当前设备保持登录，家庭和成员关系保留。离线设备将在联网后退出。",
      "這些裝置需要重新登入才能繼續使用此帳戶。目前裝置保持登入，家庭與成員關係保留。離線裝置將在連線後登出。",
      "These devices will need to sign in again. This device stays signed in, and your homes and memberships remain. Offline devices sign out when they reconnect.",
    ),
  failure: (kind: LoginDevicesFailure) =>
    kind === "login"
      ? appText(
          "登录已失效，请重新登录。",
          "登入已失效，請重新登入。",
          "Your login has expired. Sign in again.",
        )
      : appText(
          "操作未确认，请检查网络并刷新设备列表。",
          "操作尚未確認，請檢查網路並重新整理裝置列表。",
          "Not confirmed. Check your connection and refresh the device list.",
        ),
};

/** A device's name as shown: "App" stands for an unnamed installation of this app. */
export function deviceDisplayName(name: unknown): string {
  const text = typeof name === "string" ? name : "";
  return text === "App" ? appText("Vexto App", "Vexto App", "Vexto App") : text;
}

/** The BCP 47 tag of the UI language in force, for dates and times. */
export function textLanguageTag(): string {
  const locale = textLocaleInForce();
  if (locale === null) return "zh-Hans";
  const tag = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-");
  return tag || "en";
}

/**
 * A device's date-time text in local time: the medium date, a space and the hour and minute, in
 * 24-hour form when `hour24` says so (else as the language has it). Empty when it does not parse.
 */
export function deviceDateText(value: unknown, hour24?: boolean, timeZone?: string): string {
  const date = parseIsoDateTime(value);
  if (!date) return "";
  const tag = textLanguageTag();
  const zone = timeZone === undefined ? {} : { timeZone };
  const day = new Intl.DateTimeFormat(tag, { year: "numeric", month: "short", day: "numeric", ...zone });
  const time = new Intl.DateTimeFormat(tag, {
    hour: hour24 === undefined ? "numeric" : "2-digit",
    minute: "2-digit",
    ...(hour24 === undefined ? {} : { hourCycle: hour24 ? "h23" : "h12" }),
    ...zone,
  });
  return `${day.format(date)} ${time.format(date)}`;
}
