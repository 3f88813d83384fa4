export * from "./AcceleratingFanGlyph";
export * from "./coverGlyphPainters";
export * from "./DeviceGlyph";
export * from "./deviceGlyphs";
export * from "./FanGlyphPainter";
export * from "./FanRotationClock";
export * from "./humidityLockGlyphPainters";
export * from "./MappedLightGlyphPainter";
