import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useState } from "react";
import type { SecuredHomeAgentClient } from "../../core/network/agent";
import type { JsonObject } from "../../core/utils";
import { useMaybeRouteStack } from "../kit/route";
import { appText } from "../kit/text";
import { useAppTheme } from "../kit/theme";
import { showAccountSettingsStandIn } from "./AccountSettingsStandIn";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";
import type { HomeMenuEntry, HomeStartupData } from "./HomeStartupData";
import { homeRooms } from "./homeRooms";

/** What the account shell hands the home page of one home (or of none, without a session). */
export interface FigmaHomePageProps {
  /** The page owns this facade and closes it when it goes; without one it has no Agent session. */
  readonly agentClient?: SecuredHomeAgentClient | null;
  readonly withoutSession: boolean;
  readonly name: string | null;
  readonly homeId: string | null;
  readonly appearanceRevision?: number | null;
  readonly homes: readonly HomeMenuEntry[];
  readonly canManage: boolean;
  readonly startupData?: HomeStartupData | null;
  readonly settingsBinding?: FamilySettingsBinding | null;
  readonly onSelectHome?: ((homeId: string) => void) | null;
  readonly onRetry?: (() => void) | null;
  readonly onAddHome?: (() => void) | null;
  readonly onSignOut?: (() => void) | null;
}

// A page's facade may be handed to a remounted page (React's development double mount): its close
// waits one turn and is called off when a page takes the facade again.
const pendingCloses = new Map<SecuredHomeAgentClient, ReturnType<typeof setTimeout>>();

function useOwnedFacade(facade: SecuredHomeAgentClient | null): readonly JsonObject[] | null {
  const [entities, setEntities] = useState<readonly JsonObject[] | null>(null);
  useEffect(() => {
    if (facade === null) {
      setEntities(null);
      return;
    }
    const pending = pendingCloses.get(facade);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingCloses.delete(facade);
    }
    const read = () => setEntities(facade.currentEntities);
    const unsubscribe = facade.events.subscribe(read);
    read();
    return () => {
      unsubscribe();
      pendingCloses.set(
        facade,
        setTimeout(() => {
          pendingCloses.delete(facade);
          void facade.close();
        }, 0),
      );
    };
  }, [facade]);
  return entities;
}

/**
 * The home page of one opened home, kept minimal: the home's name, a home switcher, and its rooms
 * with each device's name and state from the Agent's live mirror (or from the cached snapshot
 * until the Agent answers). Without an Agent session it shows the name and the actions it was
 * given (retry, add home, sign out).
 */
export function FigmaHomePage(props: FigmaHomePageProps) {
  const theme = useAppTheme();
  const entities = useOwnedFacade(props.agentClient ?? null);
  // Another home starts at its top, not where the previous page was scrolled to.
  useLayoutEffect(() => {
    if (props.homeId !== null) window.scrollTo({ top: 0 });
  }, [props.homeId]);
  const unassigned = appText("未分配房间", "未分配房間", "Unassigned");
  const rooms = useMemo(
    () =>
      entities === null
        ? []
        : homeRooms(entities, {
            roomOrder: props.startupData?.roomOrder,
            hidden: props.startupData?.hiddenEntityIds,
            unassigned,
          }),
    [entities, props.startupData, unassigned],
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
    // The theme's own pairing: white on this blue stays under 4.5:1.
    color: theme.colorScheme.onSecondary,
    cursor: "pointer",
  };
  // With a session these actions live in the settings sheets; this minimal page offers them here.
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
  const connection = props.agentClient?.controlReady
    ? appText("已连接", "已連線", "Connected")
    : props.agentClient
      ? appText("正在连接", "正在連線", "Connecting")
      : null;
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
          {props.name ?? ""}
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
      <div
        style={{
          display: "grid",
          gap: 12,
          gridTemplateColumns: "repeat(auto-fill, minmax(280px, 1fr))",
          alignItems: "start",
        }}
      >
        {rooms.map((room) => (
          <section key={room.name} data-testid="home-room" style={card}>
            <h2 style={{ ...theme.text.titleMedium, margin: "0 0 8px" }}>{room.name}</h2>
            <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {room.devices.map((device) => (
                <li
                  key={device.entityId}
                  data-testid={`device-${device.entityId}`}
                  style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "4px 0" }}
                >
                  <span>{device.name}</span>
                  <span data-testid="device-state" style={theme.text.bodyMedium}>
                    {device.state}
                  </span>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
      <footer style={{ display: "flex", gap: 12, flexWrap: "wrap", marginTop: 24 }}>
        {props.onRetry ? (
          <button type="button" data-testid="home-retry" style={button} onClick={props.onRetry}>
            {appText("重试", "重試", "Retry")}
          </button>
        ) : null}
        {addHome ? (
          <button type="button" data-testid="home-add" style={button} onClick={addHome}>
            {appText("添加家庭", "加入家庭", "Add home")}
          </button>
        ) : null}
        {account ? (
          <button type="button" data-testid="home-account" style={button} onClick={account}>
            {appText("账号", "帳號", "Account")}
          </button>
        ) : null}
        {signOut ? (
          <button type="button" data-testid="home-sign-out" style={button} onClick={signOut}>
            {appText("退出登录", "登出", "Sign out")}
          </button>
        ) : null}
      </footer>
    </div>
  );
}
