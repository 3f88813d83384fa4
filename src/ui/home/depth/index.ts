export * from "./HomeCardsDepthPlane";
export * from "./homeCardsDepth";
