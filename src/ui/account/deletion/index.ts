export * from "./AccountDeletionController";
export { AccountDeletionPage, type AccountDeletionPageProps } from "./AccountDeletionPage";
export { AccountDeletionSheet, type AccountDeletionSheetProps } from "./AccountDeletionSheet";
export { accountDeletionTexts, deletionErrorText } from "./accountDeletionTexts";
export { type DeletionPlanView, deletionPlanView, localDateText } from "./deletionPlan";
