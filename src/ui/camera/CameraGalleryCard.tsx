/*
 * Wraps one camera's preview tile in a clipped, rounded box that fills its parent, and starts iOS
 * network access when the tile is tapped.
 */
import type { CameraChannel, CameraPreviewController, CameraSurface } from "../../core/camera";
import { startIOSNetworkAccess } from "../../core/network/paths";
import { CameraPreviewTile } from "./CameraPreviewTile";

export interface CameraGalleryCardProps {
  readonly channel: CameraChannel;
  readonly controller: CameraPreviewController;
  readonly surface: CameraSurface;
}

/** The rounded card of one camera in the security view: its picture, name and age. */
export function CameraGalleryCard(props: CameraGalleryCardProps) {
  const { channel } = props;
  // A tap handler is passed in every case, so the tile renders as a button. The catch keeps a
  // failed network start from becoming an unhandled rejection.
  return (
    <div
      data-testid={`camera-gallery-${channel.entityId}`}
      style={{ width: "100%", height: "100%", borderRadius: 22, overflow: "hidden" }}
    >
      <CameraPreviewTile
        channel={channel}
        controller={props.controller}
        surface={props.surface}
        imageSize="preview"
        showName
        showAge
        reportVisibility
        fit="cover"
        onTap={() => void startIOSNetworkAccess().catch(() => {})}
      />
    </div>
  );
}
