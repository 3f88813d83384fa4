export * from "./DetailSetters";
export * from "./detailCommands";
export * from "./deviceSetters";
export * from "./FavoriteColor";
