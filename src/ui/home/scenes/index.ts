export * from "./HomeSceneCarousel";
export * from "./HomeSceneSection";
export * from "./SceneCard";
export * from "./SceneCardController";
export * from "./sceneCardGeometry";
