export * from "./VacuumRobot";
export * from "./VacuumRobotFrames";
export * from "./VacuumRobotPainter";
export * from "./vacuumLabels";
