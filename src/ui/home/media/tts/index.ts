export * from "./MediaTtsComposer";
export * from "./mediaTtsItem";
