import { AgentCommandException } from "../../core/network/agent";
import { appText } from "../kit/text";

/**
 * A message the page shows, kept as a function of the language in force so that a message on
 * screen follows a change of language.
 */
export type HomeMessage = () => string;

/** The installation's home access is still syncing: the text for those two Agent codes, or null. */
export function installationSyncMessage(errorCode: string | null | undefined): HomeMessage | null {
  if (errorCode !== "installation_syncing" && errorCode !== "installation_unregistered") return null;
  return () =>
    appText(
      "正在同步此手机的家庭授权，请几秒后重试。",
      "正在同步此手機的家庭授權，請幾秒後重試。",
      "This phone’s home access is syncing. Try again in a few seconds.",
    );
}

/** The user's text for a failed control. */
export function controlFailureMessage(failure: unknown): HomeMessage {
  if (failure instanceof AgentCommandException) {
    const installation = installationSyncMessage(failure.errorCode);
    if (installation !== null) return installation;
    if (failure.state === "unknown") {
      return () =>
        appText(
          "操作结果尚未确认，请查看设备状态后再操作。",
          "操作結果尚未確認，請查看裝置狀態後再操作。",
          "The result is unconfirmed. Check the device state before trying again.",
        );
    }
  }
  return () =>
    appText(
      "操作未完成，请稍后重试。",
      "操作未完成，請稍後重試。",
      "The operation did not complete. Please try again later.",
    );
}

/** The text of a failed command reported by the Agent, after the device's name. */
export function commandFailedMessage(label: string, errorCode: string | null): HomeMessage {
  const installation = installationSyncMessage(errorCode);
  return () =>
    `${label}: ${
      installation === null
        ? appText(
            "控制失败，请检查设备状态后重试。",
            "控制失敗，請檢查裝置狀態後重試。",
            "Control failed. Check the device state and retry.",
          )
        : installation()
    }`;
}
