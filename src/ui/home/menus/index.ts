export * from "./HomeFamilyMenuButton";
export * from "./HomeMenuController";
export * from "./HomeTitleMenuButton";
export * from "./homeMenuActions";
export * from "./homeMenuGeometry";
export * from "./homeMenuLines";
export * from "./IosHomeMenuRow";
