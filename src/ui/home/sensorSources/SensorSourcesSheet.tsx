import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import type { BinarySensorKind, EnvironmentSensorMetricKind } from "../../../core/home";
import type { ReadonlyObservable } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import type { Ticker } from "../../kit/animation";
import { useWindowSizeOf } from "../../kit/layout";
import type { RouteStack } from "../../kit/route";
import { AppSettingsSheet, showAppPageSheet } from "../../kit/sheet";
import { appLabel, appText, localizedRoomName } from "../../kit/text";
import { useAppTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { type CardArea, DeviceCard, renderDeviceCardFace } from "../card";
import { useBackdropGroupKey } from "../glass";
import { ReorderableMasonryGrid } from "../grid";
import { SensorSourceCard } from "./SensorSourceCard";
import { type SensorSourceOpen, SensorSourceOpener } from "./SensorSourceOpener";
import { SheetDeviceCardMaterial } from "./SheetDeviceCardMaterial";
import {
  isSensorSource,
  type SensorSourcesShown,
  sensorSourceGroups,
  sensorSourceItemHeight,
  sensorSourceNormalCardHeight,
  sensorSourcesTitle,
} from "./sensorSourceRules";

/** What the home page hands the sources sheet. */
export interface SensorSourcesSheetProps {
  /** The environment metric shown; ignored when `binaryKind` is given. */
  readonly kind?: EnvironmentSensorMetricKind | null;
  readonly binaryKind?: BinarySensorKind | null;
  /** The page's device revision: the body is built again whenever it changes. */
  readonly deviceRevision: ReadonlyObservable<unknown>;
  /** The devices behind the summary, in the page's order, asked at every build. */
  readonly sources: () => readonly Device[];
  /** Whether the device's card on the home page is large. */
  readonly isLarge: (device: Device) => boolean;
  /** Opens a device (a sensor with the zero rectangle); resolves when what it opened closes. */
  readonly onOpen: SensorSourceOpen;
  readonly onToggle: (entityId: string) => Promise<void> | void;
  readonly onExecute: (device: Device) => Promise<void> | void;
  readonly haptics?: Haptics | null;
  readonly ticker?: Ticker;
}

const ZERO_RECT: CardArea = { left: 0, top: 0, width: 0, height: 0 };

interface SourceCallbacks {
  readonly shown: SensorSourcesShown;
  readonly opener: SensorSourceOpener;
  readonly onToggle: (entityId: string) => Promise<void> | void;
  readonly onExecute: (device: Device) => Promise<void> | void;
  readonly haptics: Haptics | null;
  readonly ticker: Ticker | undefined;
}

/**
 * One listed source. It is drawn again only when its device, size or opening flag changes, so a
 * device event re-renders that source's card alone.
 */
const SensorSourceItem = memo(function SensorSourceItem(props: {
  readonly device: Device;
  readonly large: boolean;
  readonly opening: boolean;
  readonly callbacks: { readonly current: SourceCallbacks };
}) {
  const { device, callbacks } = props;
  const backdropKey = useBackdropGroupKey() ?? null;
  const open = useCallback(
    (rect: CardArea) => void callbacks.current.opener.open(device, rect, backdropKey),
    [callbacks, device, backdropKey],
  );
  const toggle = useCallback(() => void callbacks.current.onToggle(device.entityId), [callbacks, device]);
  const execute = useCallback(() => callbacks.current.onExecute(device), [callbacks, device]);
  const { shown, haptics, ticker } = callbacks.current;
  return (
    <div
      data-testid={`sensor-source-card-${device.entityId}`}
      data-opening={props.opening || undefined}
      style={{ width: "100%", height: "100%", opacity: props.opening ? 0 : 1 }}
    >
      {isSensorSource(device) ? (
        <SensorSourceCard
          device={device}
          shown={shown}
          onTap={() => void callbacks.current.opener.open(device, ZERO_RECT, null)}
        />
      ) : (
        <SheetDeviceCardMaterial>
          <DeviceCard
            device={device}
            onOpen={open}
            onToggle={toggle}
            onExecute={execute}
            onMenu={null}
            isLarge={props.large}
            interactive
            haptics={haptics}
            face={renderDeviceCardFace}
            ticker={ticker}
          />
        </SheetDeviceCardMaterial>
      )}
    </div>
  );
});

const entityIdOf = (device: Device) => device.entityId;
const slotKeyOf = (device: Device) => `sensor-source-card-${device.entityId}`;
const ignoreReorder = () => {};

/**
 * The page sheet of the devices behind one environment or binary-sensor summary, grouped by room
 * in the page's order: sensors as compact cards with their reading, other devices as device cards
 * that switch, run and open as on the home page. One device is opened at a time.
 */
export function SensorSourcesSheet(props: SensorSourcesSheetProps) {
  const shown = useMemo<SensorSourcesShown>(
    () => ({
      kind: props.binaryKind != null ? null : (props.kind ?? null),
      binaryKind: props.binaryKind ?? null,
    }),
    [props.kind, props.binaryKind],
  );
  const theme = useAppTheme();
  const windowSize = useWindowSizeOf();
  const live = useRef(props);
  live.current = props;
  const [opener] = useState(() => new SensorSourceOpener(() => live.current.onOpen));
  useEffect(() => {
    opener.setMounted(true);
    return () => opener.setMounted(false);
  }, [opener]);
  const opening = useObservable(opener.opening);
  useObservable(props.deviceRevision);
  const devices = props.sources();
  const groups = sensorSourceGroups(devices);

  const latest: SourceCallbacks = {
    shown,
    opener,
    onToggle: props.onToggle,
    onExecute: props.onExecute,
    haptics: props.haptics ?? null,
    ticker: props.ticker,
  };
  const callbacks = useRef(latest);
  callbacks.current = latest;
  const { isLarge } = props;
  const heightOf = useCallback(
    (device: Device, columnWidth: number) =>
      sensorSourceItemHeight(sensorSourceNormalCardHeight(windowSize, columnWidth), device, isLarge(device)),
    [windowSize, isLarge],
  );
  const build = useCallback(
    (device: Device) => (
      <SensorSourceItem
        device={device}
        large={isLarge(device)}
        opening={device.entityId === opening}
        callbacks={callbacks}
      />
    ),
    [isLarge, opening],
  );

  return (
    <AppSettingsSheet
      id="sensor-sources"
      title={appLabel(sensorSourcesTitle(shown))}
      doneLabel="完成"
      doneAlignment="right"
    >
      <div style={{ padding: "70px 16px 24px" }}>
        {groups.length === 0 ? (
          <div
            data-testid="sensor-sources-empty"
            style={{
              padding: "48px 0",
              textAlign: "center",
              fontSize: theme.text.bodyMedium.fontSize,
              color: theme.text.bodyMedium.color,
            }}
          >
            {appText("暂无数据来源", "暫無資料來源", "No data sources")}
          </div>
        ) : (
          groups.map((group) => (
            <section key={group.key} data-testid={`sensor-source-group-${group.key}`}>
              <h3
                data-testid={`sensor-source-room-${group.key}`}
                style={{
                  margin: "0 4px 10px",
                  fontSize: 13,
                  fontWeight: 600,
                  color: theme.colorScheme.onSurface,
                  opacity: 0.55,
                }}
              >
                {localizedRoomName(group.roomName)}
              </h3>
              <ReorderableMasonryGrid
                items={group.devices}
                idOf={entityIdOf}
                keyOf={slotKeyOf}
                heightOf={heightOf}
                cardBuilder={build}
                editing={false}
                onReorder={ignoreReorder}
                columnCount={2}
                moveDuration={220}
                haptics={props.haptics ?? null}
                ticker={props.ticker}
              />
              <div style={{ height: 24 }} />
            </section>
          ))
        )}
      </div>
    </AppSettingsSheet>
  );
}

/**
 * Opens the sources sheet over the home page, which stays where it is behind it; resolves when
 * the sheet has closed.
 */
export async function showSensorSourcesSheet(
  stack: RouteStack,
  props: SensorSourcesSheetProps,
): Promise<void> {
  await showAppPageSheet<void>(stack, () => <SensorSourcesSheet {...props} />, { animateBackground: false });
}
