export * from "./CameraGalleryCard";
export * from "./CameraMosaic";
export * from "./CameraPreviewTile";
export * from "./CameraSnapshotImage";
export * from "./CameraTileReporter";
export * from "./cameraAgeLabel";
export * from "./cameraMosaicRects";
export * from "./decodeCameraPicture";
