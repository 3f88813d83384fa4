export * from "./EntitySceneEditSheet";
export * from "./EntitySceneIconPreview";
export * from "./entitySceneEditColors";
export * from "./entitySceneEditModel";
export * from "./entitySceneEditTexts";
export * from "./RoomCreation";
export * from "./RoomWheel";
export * from "./showEntitySceneEditSheet";
