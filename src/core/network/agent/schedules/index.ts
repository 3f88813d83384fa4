export * from "./DeviceSchedule";
export * from "./DeviceSchedules";
export * from "./ScheduleFailure";
export * from "./ScheduleMutation";
