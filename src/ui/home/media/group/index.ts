export * from "./MediaGroupController";
export * from "./MediaGroupSheet";
export * from "./mediaGroupModel";
