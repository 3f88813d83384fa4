export * from "./HomeTitleBar";
export * from "./HomeViewEditingDoneButton";
export * from "./titleReveal";
