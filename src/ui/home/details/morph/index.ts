export * from "./morphMotion";
export * from "./SharedDeviceMorphSurface";
