export * from "./useHandleReorder";
