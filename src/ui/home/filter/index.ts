export * from "./HomeFrostedBackdrop";
export * from "./StatusFilterAllCloseButton";
export * from "./StatusFilterController";
export * from "./StatusFilterOverlay";
export * from "./statusFilterRules";
