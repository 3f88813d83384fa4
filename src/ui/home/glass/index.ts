export * from "./backdropPaintOrder";
export * from "./GlassSurface";
export * from "./GlassUnderlayScope";
export * from "./glassRules";
export * from "./HomeGlassPage";
export * from "./OrderedBackdropStack";
export * from "./StatusPillGlassBand";
