export * from "./AlertDialogFrame";
