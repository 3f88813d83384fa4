import { mdiIcon } from "../../../../core/device";

/** The icon font's glyphs of the media detail. */
export const MEDIA_GLYPHS = {
  musicNote: mdiIcon(0xf0387),
  musicNoteList: mdiIcon(0xf0cb8),
  previous: mdiIcon(0xf04ae),
  play: mdiIcon(0xf040a),
  pause: mdiIcon(0xf03e4),
  next: mdiIcon(0xf04ad),
  speakerGroup: mdiIcon(0xf0d38),
  volumeLoud: mdiIcon(0xf057e),
  volumeQuiet: mdiIcon(0xf057f),
  volumeMuted: mdiIcon(0xf075f),
} as const;
