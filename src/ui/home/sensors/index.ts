export * from "./binarySensorGlyphPainters";
export * from "./RoomSensorStats";
export * from "./roomSensorSummaries";
export * from "./SensorDialPainter";
export * from "./sensorGlyphPainters";
