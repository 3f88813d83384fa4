export * from "./HomeStatusPillIcon";
export * from "./homeStatusPills";
export * from "./StatusPillRow";
export * from "./StatusPillUpperLayer";
export * from "./statusPillLayerRules";
export * from "./useHomeStatusPills";
