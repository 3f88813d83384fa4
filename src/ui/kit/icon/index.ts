export * from "./MdiGlyph";
