/*
 * Renders the account's signed-in devices and turns presses into calls on a
 * LoginDevicesController, which owns the list, the busy flag and the failure. The controller is
 * made once per route stack, loads in an effect after the first render and is disposed when the
 * page goes away. Each state change it publishes renders the page again through useObservable, and
 * the rows are derived from that state without a copy of their own. A sign-out press goes to the
 * controller, which asks for confirmation on the route stack before it calls the client.
 */
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useMemo, useRef } from "react";
import type { JsonObject } from "../../../core/utils";
import { useMediaQuery } from "../../kit/layout";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { useRouteStack } from "../../kit/route";
import { useAppLocale } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { ACCOUNT_FONT_STACK } from "../accountFont";
import { ActivitySpinner } from "./ActivitySpinner";
import { isCurrentDevice, type LoginDevicesClient, LoginDevicesController } from "./LoginDevicesController";
import { confirmDeviceLogout } from "./LogoutConfirmDialog";
import { deviceDateText, deviceDisplayName, loginDevicesTexts as t } from "./loginDevicesTexts";

/** Parameters of LoginDevicesPage. */
export interface LoginDevicesPageProps {
  /** The cloud account client (the page only needs its device calls). */
  readonly client: LoginDevicesClient;
  /** The host's scroll view handle: the page's scroll element is given to it. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** While true the page does not scroll (the host is being dragged). */
  readonly scrollLocked?: boolean;
  /** Told true when a load or a confirmed sign-out starts and false when it ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
}

/** The page's colours (ARGB) by theme brightness. */
export function loginDevicesColors(dark: boolean) {
  // Numbers are ARGB with the alpha in the top byte, so 0xff1c1c1e is the opaque colour 1c1c1e;
  // they must pass through argbToCss before they go into a style.
  return dark
    ? { text: 0xffffffff, secondary: 0xff8e8e93, card: 0xff1c1c1e, divider: 0xff38383a, page: 0xff000000 }
    : { text: 0xff1c1c1e, secondary: 0xff454754, card: 0xffffffff, divider: 0xffc6c6c8, page: 0xfff2f2f7 };
}

const LINK_COLOR = 0xff1abcf2;

/**
 * The red of the Sign out rows and of the failure line, a little lighter in the dark theme.
 */
function systemRed(dark: boolean): number {
  return dark ? 0xffff453a : 0xffff3b30;
}

/**
 * The account's signed-in app installations: this device, the others with a Sign out each, and
 * Sign out all other devices. It loads the list when it is first shown.
 */
export function LoginDevicesPage(props: LoginDevicesPageProps) {
  // The texts are functions evaluated during render, so the page has to render again before a
  // change of language shows.
  useAppLocale();
  const stack = useRouteStack();
  const dark = useDarkTheme();
  const media = useMediaQuery();
  const colors = loginDevicesColors(dark);
  // Holds the props of the latest render. The controller outlives single renders, and its
  // callbacks read the client and the busy listener through this ref at the moment they are
  // called, so neither goes stale.
  const live = useRef(props);
  live.current = props;
  // Rebuilt only for another stack, since a new controller starts with no list. A parent that
  // passes a new client object or an inline onBusyChanged on every render therefore does not reset
  // the page; a changed client is used from the next call on and does not cause a load by itself.
  const controller = useMemo(
    () =>
      new LoginDevicesController(
        {
          // Keep the arrow functions: passing live.current.client directly would tie the
          // controller to the client of the first render.
          loginDevices: () => live.current.client.loginDevices(),
          logoutDevices: (ids) => live.current.client.logoutDevices(ids),
        },
        {
          onBusyChanged: (busy) => live.current.onBusyChanged?.(busy),
          // The stack is captured here rather than read through the ref, which is why it is the
          // memo's dependency.
          confirm: (all) => confirmDeviceLogout(stack, all),
        },
      ),
    [stack],
  );
  // Runs after mount and again for a new controller. The cleanup disposes the old one, so a load
  // still in flight can no longer change its state or call the host. The promise may be left
  // unawaited because _load turns a client error into the failure state.
  useEffect(() => {
    void controller._load();
    return () => controller.dispose();
  }, [controller]);
  // The value of devices is null until a load succeeds and an empty array when the account has
  // none. Both leave the two lists below empty, so the render tests devices itself before it shows
  // the other-devices section; otherwise a failed first load would claim that no other device is
  // signed in.
  const { devices, busy, failure } = useObservable(controller.state);
  const current = devices?.filter(isCurrentDevice) ?? [];
  const others = devices?.filter((d) => !isCurrentDevice(d)) ?? [];

  const secondary: CSSProperties = {
    fontSize: 13,
    color: argbToCss(colors.secondary),
    letterSpacing: -0.25,
    lineHeight: 1.4,
  };
  const sectionLabel = (text: string) => <div style={{ ...secondary, padding: "0 16px 9px" }}>{text}</div>;
  // Wraps rows in one rounded card; the hidden overflow clips their content to the 13 px corners.
  const grouped = (child: ReactNode, testId?: string) => (
    <SettingsPressGroup
      testId={testId}
      style={{ backgroundColor: argbToCss(colors.card), borderRadius: 13, overflow: "hidden" }}
    >
      {child}
    </SettingsPressGroup>
  );
  // While busy the row has no press handler and is dimmed to 0.45. This covers every sign-out row
  // at once, matching the controller, which ignores a sign-out while another operation runs.
  const redRow = (text: string, testId: string, onPress: () => void) => (
    <SettingsPressButton testId={testId} minHeight={58} onPress={busy ? undefined : onPress}>
      <span
        style={{
          fontSize: 17,
          letterSpacing: -0.25,
          color: argbToCss(systemRed(dark)),
          opacity: busy ? 0.45 : 1,
        }}
      >
        {text}
      </span>
    </SettingsPressButton>
  );
  // Draws one device as a card; the installation in hand gets no divider and no Sign out row. The
  // handler passes the whole item, not its id, because the controller checks the current mark
  // again before it sends anything.
  const device = (item: JsonObject) => {
    // The same conversion the controller uses to match ids, so a numeric 7 and the text "7" are
    // one id and a missing id becomes empty text. The id also names the row's test ids.
    const id = String(item.id ?? "");
    return (
      <div key={id} data-testid={`login-device-${id}`} style={{ marginBottom: 12 }}>
        {grouped(
          <>
            <div style={{ display: "flex", alignItems: "flex-start", padding: 16 }}>
              <PhoneIcon color={colors.text} />
              <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <span
                  data-testid="login-device-name"
                  style={{
                    fontSize: 17,
                    color: argbToCss(colors.text),
                    letterSpacing: -0.3,
                    overflowWrap: "anywhere",
                  }}
                >
                  {deviceDisplayName(item.device_name)}
                </span>
                <div style={{ height: 7 }} />
                <span style={secondary}>{`${t.signedIn()} ${deviceDateText(item.created_at)}`}</span>
                <span style={secondary}>{`${t.lastVerified()} ${deviceDateText(item.last_active_at)}`}</span>
              </div>
            </div>
            {isCurrentDevice(item) ? null : (
              <>
                <div style={{ height: 0.5, marginLeft: 16, backgroundColor: argbToCss(colors.divider) }} />
                {redRow(t.signOut(), `logout-device-${id}`, () => void controller._logout([item]))}
              </>
            )}
          </>,
        )}
      </div>
    );
  };

  // The sections are independent: a failed reload shows the failure above the list that is still
  // held, while a failed first load shows no device sections. Padding counts towards the content's
  // minimum height, which is one pixel more than the view, so even a short list overflows and can
  // scroll. A locked page turns off both overflow scrolling and touch panning. The spinner takes
  // space in the flow, so the list moves down while an operation runs.
  return (
    <div
      data-testid="login-devices-page"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: argbToCss(colors.page),
        fontFamily: ACCOUNT_FONT_STACK,
      }}
    >
      <div
        ref={props.scrollRef}
        data-testid="login-devices-scroll-view"
        style={{
          position: "absolute",
          inset: 0,
          overflowY: props.scrollLocked ? "hidden" : "scroll",
          overscrollBehaviorY: "auto",
          touchAction: props.scrollLocked ? "none" : "pan-y",
        }}
      >
        <div
          style={{
            padding: `91px 16px ${media.paddingBottom + 28}px`,
            minHeight: "calc(100% + 1px)",
            boxSizing: "border-box",
          }}
        >
          <div style={{ ...secondary, textAlign: "center" }}>{t.introduction()}</div>
          <div style={{ height: 26 }} />
          {busy ? (
            <div style={{ display: "flex", justifyContent: "center", marginBottom: 20 }}>
              <ActivitySpinner radius={10} color={colors.secondary} testId="login-devices-busy" />
            </div>
          ) : null}
          {failure ? (
            <div>
              <div
                data-testid="login-devices-failure"
                data-failure={failure}
                style={{ fontSize: 13, color: argbToCss(systemRed(dark)) }}
              >
                {t.failure(failure)}
              </div>
              <button
                type="button"
                data-testid="login-devices-refresh"
                disabled={busy}
                onClick={() => void controller._load()}
                style={{
                  padding: "8px 16px",
                  border: "none",
                  background: "transparent",
                  fontSize: 17,
                  fontFamily: "inherit",
                  color: argbToCss(LINK_COLOR),
                  opacity: busy ? 0.45 : 1,
                  cursor: busy ? "default" : "pointer",
                }}
              >
                {t.refresh()}
              </button>
            </div>
          ) : null}
          {current.map((item) => (
            <div key={`current-${String(item.id ?? "")}`}>
              {sectionLabel(t.thisDevice())}
              {device(item)}
            </div>
          ))}
          {devices ? (
            <>
              <div style={{ height: 14 }} />
              {sectionLabel(t.otherDevices())}
              {others.length === 0
                ? grouped(
                    <div
                      data-testid="login-devices-none"
                      style={{ fontSize: 17, color: argbToCss(colors.secondary), padding: 16 }}
                    >
                      {t.noOtherDevices()}
                    </div>,
                  )
                : null}
              {others.map(device)}
              {others.length > 0 ? (
                <>
                  <div style={{ height: 12 }} />
                  {grouped(
                    redRow(
                      t.signOutAll(),
                      "logout-other-devices",
                      () => void controller._logout(others, true),
                    ),
                  )}
                </>
              ) : null}
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws a phone outline in the text colour. It is hidden from assistive technology because the
 * name stands beside it, and it does not shrink when a long name wraps.
 */
function PhoneIcon(props: { readonly color: number }) {
  const color = argbToCss(props.color);
  return (
    <svg
      width="28"
      height="28"
      viewBox="0 0 28 28"
      aria-hidden="true"
      style={{ marginTop: 2, marginRight: 12, flex: "none" }}
    >
      <rect x="7.5" y="2.5" width="13" height="23" rx="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <line x1="12" y1="22" x2="16" y2="22" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
