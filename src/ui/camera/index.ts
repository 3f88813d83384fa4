export * from "./CameraPreviewController";
