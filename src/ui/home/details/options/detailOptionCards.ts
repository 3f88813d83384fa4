import { type Device, DeviceType } from "../../../../core/device";
import { climateExtraControlsCount } from "./climateOptionGroups";
import { humidityExtraControlsCount } from "./humidityOptionGroups";
import { fanExtraControlsCount } from "./ventilationOptionGroups";
import { waterHeaterExtraControlsCount } from "./waterHeaterOptionGroups";

/**
 * How many option cards the row under a device's main control holds: a climate unit's, a
 * humidity device's, a water heater's or a fan's; 0 for every other kind.
 */
export function detailOptionCardCount(device: Device): number {
  switch (device.type) {
    case DeviceType.climate:
      return climateExtraControlsCount(device);
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return humidityExtraControlsCount(device);
    case DeviceType.waterHeater:
      return waterHeaterExtraControlsCount(device);
    case DeviceType.ventilation:
    case DeviceType.exhaustFan:
      return fanExtraControlsCount(device);
    default:
      return 0;
  }
}
