import type { SimRecord } from "./agentHome";
import { simBrowseKey } from "./simBrowseKey";
import { simSolidJpeg } from "./simJpegEncode";

/** The parts of a simulated player that its library fills. */
export interface SimMediaLibraryHost {
  readonly thumbnails: Map<string, { readonly bytes: Uint8Array; readonly contentType?: string }>;
  /** Browse levels by "<media_content_id>\n<media_content_type>"; "" is the root. */
  readonly browse: Map<string, SimRecord>;
}

/** How many tracks the library's "Songs" level lists, each with its own thumbnail. */
export const SIM_LIBRARY_TRACKS = 500;
/** How many artists the Agent sends of a longer list before it cuts it short. */
export const SIM_LIBRARY_ARTISTS_SHOWN = 100;
/** The text-to-speech engine's content id, with the engine's own options after "?". */
export const SIM_TTS_ENGINE = "media-source://tts/sim_say?language=en";

const ALBUMS = [
  ["Simulated Band", "Loopback"],
  ["The Pinned Certs", "Handshake"],
  ["Quiet Relay", "Night Path"],
  ["Socket Choir", "Upgrade"],
  ["Mesh Garden", "Routes"],
  ["Cursor Twelve", "Epoch"],
] as const;

function item(
  title: string,
  id: string,
  type: string,
  mediaClass: string,
  play: boolean,
  expand: boolean,
  extra: SimRecord = {},
): SimRecord {
  return {
    title,
    media_content_id: id,
    media_content_type: type,
    can_play: play,
    can_expand: expand,
    media_class: mediaClass,
    ...extra,
  };
}

/** A media key made from a number: 32 lower-case hexadecimal digits. */
function key(n: number): string {
  return n.toString(16).padStart(32, "0");
}

/** A colour of its own for picture `n`, around the hue circle. */
function colour(n: number): [number, number, number] {
  const hue = (n * 47) % 360;
  const f = (k: number) => {
    const x = (k + hue / 60) % 6;
    return Math.round(255 * (0.85 - 0.55 * Math.max(0, Math.min(x, 4 - x, 1))));
  };
  return [f(5), f(3), f(1)];
}

/** The library's top-level entries: one of every kind the browse sheet knows. */
export function simLibraryRoots(): SimRecord[] {
  return [
    item("Artists", "artists", "directory", "directory", false, true),
    item("Albums", "albums", "directory", "directory", false, true, { children_media_class: "album" }),
    item("Tracks", "tracks", "directory", "directory", false, true),
    item("Playlists", "playlists", "directory", "directory", false, true),
    item("Podcasts", "podcasts", "directory", "directory", false, true),
    item("Audiobooks", "audiobooks", "directory", "directory", false, true),
    item("Media", "media-source://media_source", "app", "app", false, true),
    item("Text-to-speech", "media-source://tts", "app", "app", false, true),
  ];
}

/**
 * Fills a player's browse tree below the roots: albums (a grid) each with its tracks, 500
 * tracks with a thumbnail each, a list of artists cut short at 100, playlists, empty podcasts and
 * audiobooks, a local media folder and a text-to-speech engine that opens the composer.
 */
export function simLibrary(player: SimMediaLibraryHost): void {
  const level = (self: SimRecord, children: SimRecord[], truncated = false) => {
    player.browse.set(simBrowseKey(self.media_content_id as string, self.media_content_type as string), {
      ...self,
      children,
      truncated,
    });
  };
  let pictures = 0;
  const picture = () => {
    pictures += 1;
    const thumbnail = key(0x1000 + pictures);
    player.thumbnails.set(thumbnail, { bytes: simSolidJpeg(64, colour(pictures)) });
    return thumbnail;
  };

  const albums = ALBUMS.map(([artist, album], i) =>
    item(`${artist} - ${album}`, `sim://album/${i + 1}`, "album", "album", true, true, {
      thumbnail_key: picture(),
      children_media_class: "track",
    }),
  );
  const roots = new Map(simLibraryRoots().map((r) => [r.media_content_id as string, r]));
  level(roots.get("albums")!, albums);
  albums.forEach((album, i) => {
    const tracks = Array.from({ length: 8 }, (_, t) =>
      item(
        `${ALBUMS[i]![0]} - Track ${t + 1}`,
        `sim://track/${i + 1}-${t + 1}`,
        "music",
        "track",
        true,
        false,
        {
          thumbnail_key: album.thumbnail_key,
        },
      ),
    );
    level(album, tracks);
  });

  const tracks = Array.from({ length: SIM_LIBRARY_TRACKS }, (_, t) =>
    item(`Song ${t + 1}`, `sim://track/all-${t + 1}`, "music", "track", true, false, {
      thumbnail_key: picture(),
    }),
  );
  level(roots.get("tracks")!, tracks);

  const artists = Array.from({ length: SIM_LIBRARY_ARTISTS_SHOWN }, (_, a) =>
    item(`Artist ${a + 1}`, `sim://artist/${a + 1}`, "artist", "artist", false, true),
  );
  level(roots.get("artists")!, artists, true);

  const playlists = ["Focus", "Evening", "Workout", "Rainy Day"].map((name, p) =>
    item(name, `sim://playlist/${p + 1}`, "playlist", "playlist", true, true, { thumbnail_key: picture() }),
  );
  level(roots.get("playlists")!, playlists);
  level(roots.get("podcasts")!, []);
  level(roots.get("audiobooks")!, []);
  level(roots.get("media-source://media_source")!, [
    item("Doorbell chime", "media-source://media_source/local/chime.mp3", "audio/mpeg", "music", true, false),
    item("Recordings", "media-source://media_source/local/recordings", "", "directory", false, true),
  ]);
  const engine = item("Sim Say", SIM_TTS_ENGINE, "provider", "app", false, true);
  level(roots.get("media-source://tts")!, [engine]);
  level(engine, []);
}
