/*
 * Shows one device in a modal panel over the page and lets the user switch it. The device passed
 * in only selects a signal; what is drawn comes from that signal, so a toggle sent through the
 * controller shows here once the signal delivers the new state. Closing is left to the owner,
 * which must stop rendering the panel when onClose is called.
 */
import { useEffect, useRef } from "react";
import type { Device } from "../../../core/device";
import { deviceStatus, homePowerCommand, toggleDevice } from "../../../core/home";
import { appLabel, appText } from "../../kit/text";
import { useObservable } from "../../kit/useObservable";
import { useHomePageScope } from "./HomePageScope";

/**
 * A device's detail over the page until the morphing detail view replaces it: its name, its
 * status and its power switch on a frosted panel. It follows the device's own updates; the close
 * button, a tap outside or the back action closes it.
 */
export function DeviceDetailStandIn(props: { readonly device: Device; readonly onClose: () => void }) {
  const { controller } = useHomePageScope();
  // Everything below reads this value and not props.device, which may be older.
  const device = useObservable(controller.deviceSignal(props.device));
  const close = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, so later device updates don't pull the focus back. The close button
  // takes it because it is always drawn, while the power button may be missing.
  useEffect(() => {
    close.current?.focus();
  }, []);
  // Only whether a command exists for the toggled device matters here; the result is not sent. An
  // unavailable device gets no power button, whatever its kind.
  const switchable = device.available && homePowerCommand(toggleDevice(device)) !== undefined;
  // Shared by both buttons, which spread it first and then add their own colours.
  const button = {
    font: "inherit",
    fontSize: 16,
    fontWeight: 600,
    minHeight: 44,
    padding: "0 18px",
    borderRadius: 22,
    border: "none",
    cursor: "pointer",
  } as const;
  return (
    <div
      data-testid="home-device-expansion-overlay"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.35)",
        backdropFilter: "blur(24px)",
        WebkitBackdropFilter: "blur(24px)",
      }}
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to this handler too, but then the target is an inner
        // element. The two match only when the backdrop itself is pressed, so using the panel
        // doesn't close it.
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="home-device-detail-name"
        style={{
          width: "min(360px, calc(100% - 48px))",
          padding: 24,
          borderRadius: 28,
          background: "rgba(40, 40, 44, 0.72)",
          color: "#ffffff",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <h2 id="home-device-detail-name" style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>
          {device.friendlyName}
        </h2>
        <span
          data-testid="home-device-detail-status"
          style={{ fontSize: 16, color: "rgba(255, 255, 255, 0.7)" }}
        >
          {appLabel(deviceStatus(device, device.state.isOn))}
        </span>
        <div style={{ display: "flex", gap: 12, justifyContent: "flex-end" }}>
          {switchable ? (
            <button
              type="button"
              data-testid="home-device-detail-power"
              aria-pressed={device.state.isOn}
              onClick={() => void controller.toggleFromHome(device.entityId)}
              style={{
                ...button,
                background: device.state.isOn ? "#ffffff" : "rgba(255, 255, 255, 0.16)",
                color: device.state.isOn ? "#101923" : "#ffffff",
              }}
            >
              {device.state.isOn ? appText("关闭", "關閉", "Turn off") : appText("打开", "打開", "Turn on")}
            </button>
          ) : null}
          <button
            ref={close}
            type="button"
            data-testid="home-device-detail-close"
            onClick={props.onClose}
            style={{ ...button, background: "rgba(255, 255, 255, 0.16)", color: "#ffffff" }}
          >
            {appText("完成", "完成", "Done")}
          </button>
        </div>
      </div>
    </div>
  );
}
