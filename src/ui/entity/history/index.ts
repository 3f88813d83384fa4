export * from "./HistoryChartGesture";
export * from "./SensorHistoryCard";
export * from "./SensorHistoryCardController";
export * from "./SensorHistoryPainter";
export * from "./sensorHistoryChart";
export * from "./sensorHistoryCopy";
export * from "./sensorHistoryRules";
