import { type Device, DeviceType } from "../../core/device";
import {
  type BinarySensorKind,
  binarySensorKind,
  type EnvironmentSensorMetricKind,
  EnvironmentSensorSummary,
} from "../../core/home";
import type { ReadonlyObservable } from "../../core/utils";
import type { CardArea } from "./card";
import { HomeCardMenuTarget } from "./cardMenu/HomeCardMenuTarget";
import type { RoomSettingsValue } from "./homeRooms";

/** Which summary's sources are listed: an environment metric or a binary-sensor kind. */
export interface SensorSourcesQuery {
  readonly kind?: EnvironmentSensorMetricKind | null;
  readonly binaryKind?: BinarySensorKind | null;
  /** Limits the list to one room. */
  readonly roomName?: string | null;
}

/** What the sensor sources sheet is opened with. */
export interface SensorSourcesSheetRequest {
  readonly kind: EnvironmentSensorMetricKind | null;
  readonly binaryKind: BinarySensorKind | null;
  /** Bumped on every change of the device list: the sheet evaluates `sources` again. */
  readonly deviceRevision: ReadonlyObservable<number>;
  /** The devices behind the summary, in list order; empty once the page has gone. */
  readonly sources: () => readonly Device[];
  readonly isLarge: (device: Device) => boolean;
  readonly open: (device: Device, rect: CardArea) => Promise<void>;
  readonly toggle: (entityId: string) => Promise<void> | void;
  readonly execute: (device: Device) => Promise<void> | void;
}

/** What the detail of a listed device (not a sensor) is opened with, over the sheet. */
export interface SensorSourceDeviceDetailRequest {
  /** The device now, or none once it is gone from the list (the detail then closes itself). */
  readonly current: () => Device | undefined;
  readonly deviceRevision: ReadonlyObservable<number>;
  readonly rect: CardArea;
  readonly isLarge: boolean;
  /** A control that is still moving (sent after a pause). */
  readonly onChanged: (device: Device) => void;
  /** A control that was released (sent at once). */
  readonly onCommitted: (device: Device) => void;
}

/** The two views this flow opens; completing when they have closed. */
export interface SensorSourcesViews {
  showSheet(request: SensorSourcesSheetRequest): Promise<void>;
  showDeviceDetail(request: SensorSourceDeviceDetailRequest): Promise<void>;
}

/** What the flow needs of the page. */
export interface SensorSourcesHost {
  devices(): readonly Device[];
  readonly deviceRevision: ReadonlyObservable<number>;
  roomSettings(): readonly RoomSettingsValue[];
  /** The page holds a secured client (rooms are then matched by area id). */
  secured(): boolean;
  /** The secured client cannot control now: it shows how to recover (the detail still opens). */
  controlReady(): boolean;
  revealConnectionRecovery(): void;
  isDeviceCardLarge(device: Device): boolean;
  toggle(entityId: string): Promise<void>;
  execute(device: Device): Promise<void>;
  /** Opens the entity settings sheet in its sensor-detail form. */
  openSensorEditor(target: HomeCardMenuTarget): Promise<void>;
  replaceDevice(device: Device): void;
  queueDetailControl(device: Device, immediate: boolean, previous: Device): void;
  mediumImpact(): void;
  rebuild(apply: () => void): void;
  mounted(): boolean;
}

/** Whether a device feeds the summary asked for. */
function feeds(device: Device, query: SensorSourcesQuery): boolean {
  if (query.binaryKind != null) return binarySensorKind(device) === query.binaryKind;
  return query.kind != null && EnvironmentSensorSummary.contributesToMetric(device, query.kind);
}

/**
 * The sheet behind a sensor summary: the devices that feed the figure, live, with a tap that
 * opens a sensor in its settings sheet (with its history) and any other device in its detail over
 * the sheet. One sheet at a time.
 */
export class HomeSensorSources {
  private _open = false;

  constructor(
    private readonly _host: SensorSourcesHost,
    private readonly _views: SensorSourcesViews | null,
  ) {}

  /** The sheet is requested or shown. */
  get isOpen(): boolean {
    return this._open;
  }

  /** The devices behind a summary, in list order. */
  sources(query: SensorSourcesQuery): Device[] {
    const host = this._host;
    if (!host.mounted()) return [];
    const roomName = query.roomName ?? null;
    const room = roomName === null ? undefined : host.roomSettings().find((entry) => entry.name === roomName);
    return host.devices().filter((device) => {
      if (!feeds(device, query)) return false;
      if (roomName === null) return true;
      return host.secured() && room !== undefined ? device.areaId === room.areaId : device.room === roomName;
    });
  }

  /** Opens the sheet; a second request while one is open or opening does nothing. */
  async show(query: SensorSourcesQuery): Promise<void> {
    const host = this._host;
    if (this._open || this._views === null) return;
    host.rebuild(() => {
      this._open = true;
    });
    try {
      await this._views.showSheet({
        kind: query.kind ?? null,
        binaryKind: query.binaryKind ?? null,
        deviceRevision: host.deviceRevision,
        sources: () => this.sources(query),
        isLarge: (device) => host.isDeviceCardLarge(device),
        open: (device, rect) => this.openDevice(device, rect),
        toggle: (entityId) => host.toggle(entityId),
        execute: (device) => host.execute(device),
      });
    } finally {
      if (host.mounted()) {
        host.rebuild(() => {
          this._open = false;
        });
      } else {
        this._open = false;
      }
    }
  }

  /** A listed device was tapped. */
  async openDevice(device: Device, rect: CardArea): Promise<void> {
    const host = this._host;
    if (!host.mounted() || this._views === null) return;
    if (device.type === DeviceType.sensor) {
      await host.openSensorEditor(HomeCardMenuTarget.device(device, false, rect));
      return;
    }
    if (host.secured() && !host.controlReady()) host.revealConnectionRecovery();
    const current = () =>
      host.mounted() ? host.devices().find((listed) => listed.entityId === device.entityId) : undefined;
    const update = (next: Device, immediate: boolean) => {
      const previous = current();
      if (previous === undefined) return;
      host.replaceDevice(next);
      host.queueDetailControl(next, immediate, previous);
    };
    host.mediumImpact();
    await this._views.showDeviceDetail({
      current,
      deviceRevision: host.deviceRevision,
      rect,
      isLarge: host.isDeviceCardLarge(device),
      onChanged: (next) => update(next, false),
      onCommitted: (next) => update(next, true),
    });
  }
}
