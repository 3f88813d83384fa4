export * from "./BinarySensorSummary";
export * from "./decimalText";
export * from "./EnvironmentSensorSummary";
