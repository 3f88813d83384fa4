export * from "./commandIntent";
export * from "./RelayCommandJournal";
export * from "./RelayCommands";
