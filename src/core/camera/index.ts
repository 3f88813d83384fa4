export * from "./CameraCatalog";
export * from "./CameraChannel";
export * from "./CameraSnapshot";
export * from "./CameraSnapshotCache";
