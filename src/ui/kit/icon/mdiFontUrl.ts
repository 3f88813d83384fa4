// Only the bundler can resolve this import, so the glyph view loads it when it first draws.
import fontUrl from "@mdi/font/fonts/materialdesignicons-webfont.woff2?url";

export default fontUrl;
