export * from "./DeviceScheduleEditor";
export * from "./scheduleEditorRules";
export * from "./TaskTimePicker";
