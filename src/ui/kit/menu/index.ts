export * from "./IosMenuTransform";
export * from "./IosSlideMenu";
export * from "./menuGeometry";
export * from "./SlideMenuTracker";
