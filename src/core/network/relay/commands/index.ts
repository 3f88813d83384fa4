export * from "./RelayCommandJournal";
