export { parseIsoDateTime } from "./isoDateTime";
export * from "./LoginDevicesController";
export * from "./LoginDevicesPage";
export { deviceDateText, deviceDisplayName, loginDevicesTexts } from "./loginDevicesTexts";
