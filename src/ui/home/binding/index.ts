export * from "./HomeBindingCard";
export * from "./homeBindingCardGeometry";
