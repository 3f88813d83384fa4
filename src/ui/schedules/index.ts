export { scheduleSupported } from "../home/cardMenu/cardMenuEntries";
export * from "./DeviceScheduleScope";
export * from "./editor";
export * from "./favoriteColor";
export * from "./ScheduleParts";
export * from "./scheduleFailures";
export * from "./scheduleTarget";
export * from "./scheduleTexts";
export * from "./sheet";
