export * from "./EntityIconChoiceGlyph";
export * from "./EntityIconPickerSheet";
export * from "./entityIconPickerColors";
