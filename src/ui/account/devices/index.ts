export { ActivitySpinner } from "./ActivitySpinner";
export { parseIsoDateTime } from "./isoDateTime";
export * from "./LoginDevicesController";
export * from "./LoginDevicesPage";
export { confirmDeviceLogout, LogoutConfirmRoute } from "./LogoutConfirmDialog";
export { deviceDateText, deviceDisplayName, loginDevicesTexts } from "./loginDevicesTexts";
