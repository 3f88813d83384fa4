import type { SimRecord } from "./agentHome";
import type { SimAgentState } from "./SimAgentState";
import { simBrowseKey } from "./simBrowseKey";
import { type SimMediaLibraryHost, simLibrary, simLibraryRoots } from "./simMediaLibrary";

/** An image as the Agent serves it: its bytes and the "content-type" it is sent with. */
export interface SimMediaImage {
  readonly bytes: Uint8Array;
  /** "image/jpeg" unless a test wants something else. */
  readonly contentType?: string;
}

/** What one media player serves. */
export interface SimMediaPlayer extends SimMediaLibraryHost {
  /** The body of ".../now_playing"; "entity_id" is added when missing. */
  nowPlaying: SimRecord;
  /** The artwork by media key, with the key the reply header names (the request's key by default). */
  readonly artwork: Map<string, SimMediaImage & { readonly infoKey?: string | null }>;
}

/** A small image that starts with the JPEG marker FF D8 and ends with FF D9. */
export function simJpeg(size = 64, fill = 0x11): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, 4)).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

export { simBrowseKey } from "./simBrowseKey";

const DEMO_PLAYER = "media_player.living_room_speaker";
const DEMO_ART_KEY = "0123456789abcdef0123456789abcdef";
const DEMO_THUMB_KEY = "fedcba9876543210fedcba9876543210";

/**
 * The media players of the simulated Agent. The demo home's speaker plays a track with artwork
 * and a small browse tree; tests replace or add players through `player`. Media is served only
 * while the Agent advertises "media-player-v1" (`SimAgentState.mediaProtocols`); otherwise the
 * media endpoints answer 501.
 */
export class SimAgentMediaState {
  private readonly players = new Map<string, SimMediaPlayer>();
  private seeded = false;

  constructor(private readonly state: SimAgentState) {}

  /** The player of an entity id, made empty on first use. */
  player(entityId: string): SimMediaPlayer {
    this.seed();
    let player = this.players.get(entityId);
    if (player === undefined) {
      player = { nowPlaying: {}, artwork: new Map(), thumbnails: new Map(), browse: new Map() };
      this.players.set(entityId, player);
    }
    return player;
  }

  /** The player of an entity id when it has one. */
  find(entityId: string): SimMediaPlayer | undefined {
    this.seed();
    return this.players.get(entityId);
  }

  /** True while the Agent advertises media. */
  get served(): boolean {
    return this.state.mediaProtocols.includes("media-player-v1");
  }

  // The home's own state is complete only after its constructor ran, so the demo is seeded late.
  private seed(): void {
    if (!this.seeded) this.reset();
  }

  /** Back to the demo players (none for a home without demo devices). */
  reset(): void {
    this.seeded = true;
    this.players.clear();
    if (!this.state.demo) return;
    const speaker = this.player(DEMO_PLAYER);
    speaker.nowPlaying = {
      entity_id: DEMO_PLAYER,
      state: "playing",
      media_title: "Demo",
      media_artist: "Simulated Band",
      media_album_name: "Loopback",
      media_content_type: "music",
      media_duration: 215,
      app_name: "Sim Music",
      has_artwork: true,
      media_info_key: DEMO_ART_KEY,
    };
    speaker.artwork.set(DEMO_ART_KEY, { bytes: simJpeg(256) });
    speaker.thumbnails.set(DEMO_THUMB_KEY, { bytes: simJpeg(32) });
    speaker.browse.set("", {
      title: "Media",
      media_content_id: "",
      media_content_type: "",
      can_play: false,
      can_expand: true,
      media_class: "directory",
      children_media_class: "playlist",
      children: [
        {
          title: "Morning",
          media_content_id: "playlist/morning",
          media_content_type: "playlist",
          can_play: true,
          can_expand: true,
          media_class: "playlist",
          thumbnail_key: DEMO_THUMB_KEY,
        },
        {
          title: "Radio",
          media_content_id: "radio",
          media_content_type: "directory",
          can_play: false,
          can_expand: true,
          media_class: "directory",
        },
        ...simLibraryRoots(),
      ],
      truncated: false,
    });
    simLibrary(speaker);
    speaker.browse.set(simBrowseKey("playlist/morning", "playlist"), {
      title: "Morning",
      media_content_id: "playlist/morning",
      media_content_type: "playlist",
      can_play: true,
      can_expand: true,
      media_class: "playlist",
      children: [
        {
          title: "Sunrise",
          media_content_id: "track/1",
          media_content_type: "music",
          can_play: true,
          can_expand: false,
          media_class: "track",
        },
      ],
      truncated: false,
    });
  }
}
