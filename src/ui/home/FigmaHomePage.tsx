import { type CSSProperties, memo, useEffect, useLayoutEffect, useMemo, useState } from "react";
import type { Device } from "../../core/device";
import { homePowerCommand, toggleDevice } from "../../core/home";
import { type LocalAgentClient, LocalAgentClient as PlainAgentClient } from "../../core/network/agent";
import { StateFailure } from "../../core/utils";
import type { AppLifecycle, Haptics } from "../../platform/ports";
import { useMaybeRouteStack } from "../kit/route";
import { appCopy, appLabel, appText, COMMON_COPY, localizedRoomName } from "../kit/text";
import { useAppTheme } from "../kit/theme";
import { useObservable } from "../kit/useObservable";
import { showAccountSettingsStandIn } from "./AccountSettingsStandIn";
import {
  type FigmaHomePageConfig,
  FigmaHomePageController,
  type FigmaHomePageServices,
} from "./FigmaHomePageController";
import { homeDeviceSections } from "./homeSections";

/** What the account shell hands the home page of one home (or of none, without a session). */
export interface FigmaHomePageProps extends FigmaHomePageConfig {
  readonly lifecycle?: AppLifecycle | null;
  readonly haptics?: Haptics | null;
}

function unreachable(): Promise<never> {
  return Promise.reject(new StateFailure("agent_unreachable"));
}

// The page built without a session still owns a client, one that reaches nothing: no address,
// no socket, and every call fails with "agent_unreachable".
function offlineClient(): LocalAgentClient {
  return new PlainAgentClient({
    http: { request: unreachable, close: async () => {} },
    webSockets: { connect: unreachable },
  });
}

function webServices(lifecycle: AppLifecycle | null, haptics: Haptics | null): FigmaHomePageServices {
  return {
    lifecycle,
    haptics,
    afterFrame: (fn) => {
      requestAnimationFrame(() => setTimeout(fn, 0));
    },
    createOfflineClient: offlineClient,
  };
}

/** The controller of one page instance: made once, started on mount, disposed when it goes. */
function usePageController(props: FigmaHomePageProps): FigmaHomePageController {
  const [controller] = useState(
    () => new FigmaHomePageController(props, webServices(props.lifecycle ?? null, props.haptics ?? null)),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    controller.updateConfig(props);
  });
  return controller;
}

function stateText(device: Device): string {
  const haState = device.attributes.haState;
  if (typeof haState === "string" && haState !== "") return haState;
  if (!device.available) return "unavailable";
  return device.state.isOn ? "on" : "off";
}

/** One device line; it re-renders only when its own device changes. */
const HomeDeviceRow = memo(function HomeDeviceRow({
  controller,
  device,
}: {
  readonly controller: FigmaHomePageController;
  readonly device: Device;
}) {
  const theme = useAppTheme();
  const current = useObservable(controller.deviceSignal(device));
  const switchable = current.available && homePowerCommand(toggleDevice(current)) !== undefined;
  return (
    <li
      data-testid={`device-${current.entityId}`}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 0" }}
    >
      <span style={{ flex: "1 1 auto" }}>{current.friendlyName}</span>
      <span data-testid="device-state" style={theme.text.bodyMedium}>
        {stateText(current)}
      </span>
      {switchable ? (
        <button
          type="button"
          data-testid="device-toggle"
          aria-pressed={current.state.isOn}
          aria-label={`${current.friendlyName}: ${appText("开关", "開關", "Power")}`}
          onClick={() => void controller.toggleFromHome(current.entityId)}
          style={{
            font: "inherit",
            fontSize: 13,
            minWidth: 44,
            minHeight: 32,
            borderRadius: 16,
            border: "none",
            cursor: "pointer",
            background: current.state.isOn ? theme.colorScheme.primary : theme.colorScheme.background,
            color: current.state.isOn ? theme.colorScheme.onPrimary : theme.colorScheme.onBackground,
          }}
        >
          {current.state.isOn ? appText("开", "開", "On") : appText("关", "關", "Off")}
        </button>
      ) : null}
    </li>
  );
});

function ControlErrorBar({ controller }: { readonly controller: FigmaHomePageController }) {
  const error = useObservable(controller, (snapshot) => snapshot.snack);
  const theme = useAppTheme();
  useEffect(() => {
    if (error === null) return;
    const timer = setTimeout(() => controller.dismissSnack(error.id), 4000);
    return () => clearTimeout(timer);
  }, [controller, error]);
  if (error === null) return null;
  return (
    <div
      role="status"
      data-testid="home-control-error"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "max(16px, env(safe-area-inset-bottom))",
        maxWidth: 560,
        margin: "0 auto",
        padding: "12px 16px",
        borderRadius: 12,
        background: theme.colorScheme.onSurface,
        color: theme.colorScheme.surface,
      }}
    >
      {error.message()}
    </div>
  );
}

/**
 * The page of one opened home. Its controller owns the Agent client and the device list; this
 * draws the home's name, a home switcher and its rooms with each device's name and state, each
 * line following its own device. Without an Agent session it shows the name and the actions it
 * was given (retry, add home, sign out).
 */
export function FigmaHomePage(props: FigmaHomePageProps) {
  const theme = useAppTheme();
  const controller = usePageController(props);
  const snapshot = useObservable(controller);
  // Another home starts at its top, not where the previous page was scrolled to.
  useLayoutEffect(() => {
    if (props.homeId !== null) window.scrollTo({ top: 0 });
  }, [props.homeId]);
  const sections = useMemo(
    () =>
      homeDeviceSections(
        snapshot.rooms,
        controller.devices.devices,
        controller.visibility,
        controller.agentClient,
      ),
    [snapshot, controller],
  );
  const card: CSSProperties = {
    background: theme.colorScheme.surface,
    borderRadius: theme.card.radius,
    padding: "12px 16px",
    marginBottom: 12,
  };
  const button: CSSProperties = {
    font: "inherit",
    fontSize: 15,
    padding: "8px 14px",
    borderRadius: 10,
    border: "none",
    background: theme.colorScheme.secondary,
    color: "#fff",
    cursor: "pointer",
  };
  // With a session these actions live in the settings sheets; this page offers them here until then.
  const binding = props.settingsBinding ?? null;
  const addHome =
    props.onAddHome ??
    (binding && !props.withoutSession ? () => void binding.onHomeAction({ action: "add" }) : null);
  const signOut = props.onSignOut ?? (binding && !props.withoutSession ? () => void binding.signOut() : null);
  const routes = useMaybeRouteStack();
  const account =
    binding && routes && !props.withoutSession
      ? () => void showAccountSettingsStandIn(routes, binding)
      : null;
  const connection = props.withoutSession
    ? null
    : snapshot.agentReady
      ? appText("已连接", "已連線", "Connected")
      : appText("正在连接", "正在連線", "Connecting");
  return (
    <div
      data-testid={props.withoutSession ? "account-home" : "home-page"}
      data-home-id={props.homeId ?? ""}
      style={{
        minHeight: "100vh",
        boxSizing: "border-box",
        padding: "max(24px, env(safe-area-inset-top)) 20px 32px",
        maxWidth: 960,
        margin: "0 auto",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap", marginBottom: 20 }}>
        <h1 data-testid="home-name" style={{ ...theme.text.displayMedium, margin: 0, flex: "1 1 auto" }}>
          {props.withoutSession ? (props.name ?? "") : snapshot.homeName}
        </h1>
        {props.homes.length > 1 && props.onSelectHome ? (
          <select
            data-testid="home-switcher"
            aria-label={appText("切换家庭", "切換家庭", "Switch home")}
            value={props.homeId ?? ""}
            onChange={(event) => props.onSelectHome?.(event.target.value)}
            style={{ font: "inherit", fontSize: 15, padding: "6px 8px", borderRadius: 8 }}
          >
            {props.homes.map((home) => (
              <option key={home.homeId} value={home.homeId}>
                {home.name}
              </option>
            ))}
          </select>
        ) : null}
      </header>
      {connection ? (
        <p data-testid="home-connection" style={{ ...theme.text.bodyMedium, marginTop: -8 }}>
          {connection}
        </p>
      ) : null}
      {snapshot.deviceLoadFailed ? (
        <p data-testid="home-load-failed" style={theme.text.bodyMedium}>
          {appText("无法连接到家庭。", "無法連線到家庭。", "Cannot reach the home.")}{" "}
          <button
            type="button"
            data-testid="home-load-retry"
            style={button}
            onClick={() => void controller.retryDeviceLoad()}
          >
            {appCopy(COMMON_COPY.retry)}
          </button>
        </p>
      ) : null}
      <div
        style={{
          display: "grid",
          gap: 12,
          gridTemplateColumns: "repeat(auto-fill, minmax(280px, 1fr))",
          alignItems: "start",
        }}
      >
        {sections.map((section) => (
          <section key={section.room.areaId} data-testid="home-room" style={card}>
            <h2 style={{ ...theme.text.titleMedium, margin: "0 0 8px" }}>
              {localizedRoomName(section.room.name)}
            </h2>
            <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {section.devices.map((device) => (
                <HomeDeviceRow key={device.entityId} controller={controller} device={device} />
              ))}
            </ul>
          </section>
        ))}
      </div>
      <footer style={{ display: "flex", gap: 12, flexWrap: "wrap", marginTop: 24 }}>
        {props.onRetry ? (
          <button type="button" data-testid="home-retry" style={button} onClick={props.onRetry}>
            {appCopy(COMMON_COPY.retry)}
          </button>
        ) : null}
        {addHome ? (
          <button type="button" data-testid="home-add" style={button} onClick={addHome}>
            {appText("添加家庭", "加入家庭", "Add home")}
          </button>
        ) : null}
        {account ? (
          <button type="button" data-testid="home-account" style={button} onClick={account}>
            {appLabel("账户")}
          </button>
        ) : null}
        {signOut ? (
          <button type="button" data-testid="home-sign-out" style={button} onClick={signOut}>
            {appText("退出登录", "登出", "Sign out")}
          </button>
        ) : null}
      </footer>
      <ControlErrorBar controller={controller} />
    </div>
  );
}
