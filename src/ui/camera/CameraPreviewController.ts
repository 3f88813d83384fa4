import type { CameraChannel } from "../../core/camera";
import { Notifier } from "../../core/utils";

/** Where camera previews are shown: the home content or the security filter. */
export type CameraSurface = "home" | "security";

function sameChannel(a: CameraChannel, b: CameraChannel): boolean {
  return (
    a.entityId === b.entityId &&
    a.name === b.name &&
    a.areaId === b.areaId &&
    a.state === b.state &&
    a.available === b.available
  );
}

/**
 * The home page's camera directory: the channel list the page hands over and the surface the
 * previews serve. It notifies when the list changes. Previews are not fetched: this platform has
 * no camera transport, so every tile shows its camera's name and an unavailable state.
 */
export class CameraPreviewController extends Notifier {
  private _channels: readonly CameraChannel[] = Object.freeze([]);
  private _surface: CameraSurface = "home";
  private _authoritative = false;
  private _disposed = false;

  /** The channels, empty once disposed. */
  get channels(): readonly CameraChannel[] {
    return this._disposed ? Object.freeze([]) : this._channels;
  }

  get surface(): CameraSurface {
    return this._surface;
  }

  /** Whether the last list came from a source that knows every camera of the home. */
  get authoritative(): boolean {
    return this._authoritative;
  }

  /** Replaces the list; listeners hear of it only when it differs. */
  setChannels(channels: readonly CameraChannel[], options: { authoritative?: boolean } = {}): void {
    if (this._disposed) return;
    this._authoritative = options.authoritative ?? false;
    const same =
      channels.length === this._channels.length &&
      channels.every((channel, index) => sameChannel(channel, this._channels[index] as CameraChannel));
    if (same) return;
    this._channels = Object.freeze([...channels]);
    this.notifyListeners();
  }

  setSurface(surface: CameraSurface): void {
    if (this._disposed || surface === this._surface) return;
    this._surface = surface;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
