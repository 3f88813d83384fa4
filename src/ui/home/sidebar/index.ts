export * from "./PadHomeSidebar";
export * from "./RoomGlyph";
