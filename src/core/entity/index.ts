export * from "./entityIconChoices";
