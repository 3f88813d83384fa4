export * from "./ColorTemperatureDetailControl";
export * from "./CurtainButtonControl";
export * from "./CurtainCommandPress";
export * from "./detailControlGeometry";
export * from "./PercentageDetailFill";
export * from "./RgbColorWheelControl";
export * from "./SwitchDetailSlider";
