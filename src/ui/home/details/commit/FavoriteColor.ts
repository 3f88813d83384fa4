import type { ServiceData } from "../../../../core/home";
import type { Argb } from "../../../kit/theme";

/**
 * One favourite colour of a light: the colour its swatch shows, its colour temperature in mireds
 * (colour-temperature favourites only) and the service data that reproduces it. Immutable.
 */
export class FavoriteColor {
  readonly color: Argb;
  readonly mireds: number | undefined;
  readonly serviceData: ServiceData;

  constructor(color: Argb, mireds: number | undefined, serviceData: ServiceData) {
    this.color = color;
    this.mireds = mireds;
    this.serviceData = Object.freeze({ ...serviceData });
    Object.freeze(this);
  }

  /** The favourite sets a colour temperature: its service data holds "color_temp_kelvin". */
  get isColorTemperature(): boolean {
    return Object.hasOwn(this.serviceData, "color_temp_kelvin");
  }
}
