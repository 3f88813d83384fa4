/**
 * The kinds of device the app knows. Members are compared by identity only: nothing depends on
 * their order, and nothing stores or sends them.
 */
export const DeviceType = {
  light: "light",
  curtain: "curtain",
  climate: "climate",
  humidifier: "humidifier",
  dehumidifier: "dehumidifier",
  waterHeater: "waterHeater",
  ventilation: "ventilation",
  /** No Agent entity maps to it; every user treats it like `ventilation`. */
  exhaustFan: "exhaustFan",
  valve: "valve",
  button: "button",
  mediaPlayer: "mediaPlayer",
  lock: "lock",
  camera: "camera",
  vacuum: "vacuum",
  sensor: "sensor",
  switchDevice: "switchDevice",
} as const;

/** One member of `DeviceType`. */
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];
