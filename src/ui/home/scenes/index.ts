export * from "./HomeSceneCarousel";
export * from "./SceneCard";
export * from "./SceneCardController";
export * from "./sceneCardGeometry";
