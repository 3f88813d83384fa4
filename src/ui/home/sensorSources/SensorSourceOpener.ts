import type { Device } from "../../../core/device";
import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";
import type { CardArea } from "../card";
import type { BackdropKey } from "../glass";

/** Opens a listed device through the home page; resolves when what it opened has closed. */
export type SensorSourceOpen = (
  device: Device,
  rect: CardArea,
  backdropKey: BackdropKey | null,
) => Promise<void>;

/**
 * Opens one source at a time. While the device's screen is shown (from the tap until the page's
 * open resolves or fails) `opening` names it: its card is hidden, the detail grows out of its
 * place, and a tap on any other card is ignored.
 */
export class SensorSourceOpener {
  private readonly _opening = new ObservableValue<string | null>(null);
  private _mounted = true;

  constructor(private readonly _open: () => SensorSourceOpen) {}

  /** The entity id of the device being opened, or null. */
  get opening(): ReadonlyObservable<string | null> {
    return this._opening;
  }

  /** Opens the device unless another is open; a failure of the page's open is passed on. */
  async open(device: Device, rect: CardArea, backdropKey: BackdropKey | null): Promise<void> {
    if (!this._mounted || this._opening.get() !== null) return;
    this._opening.set(device.entityId);
    try {
      await this._open()(device, rect, backdropKey);
    } finally {
      if (this._mounted) this._opening.set(null);
    }
  }

  /** Whether the sheet is on screen; while it is not, nothing opens and nothing changes. */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }
}
