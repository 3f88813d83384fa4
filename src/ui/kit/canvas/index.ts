export * from "./BrowserCanvas";
export * from "./Canvas";
export * from "./PainterCanvas";
export * from "./Path";
export * from "./RecordingCanvas";
export * from "./repaintGate";
