export * from "./HomeAppearance";
export * from "./HomeJoinRecord";
export * from "./HomeLayout";
export * from "./HomeOpenRequest";
