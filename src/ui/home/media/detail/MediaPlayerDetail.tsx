/*
 * Draws a media player's expanded view from a controller that lives outside React, and turns taps
 * and drags into calls on it. The device, environment and closing props are pushed into the
 * controller in layout effects; the controller raises a revision counter, and the view renders
 * again on it. Each render derives the transport slots, position row, option cards and layout from
 * the controller's current objects. Gestures go back to the playback and volume states or to the
 * controller's send, and their effect returns through the same counter. Apart from the controller,
 * the view keeps only which option picker is open.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import type { Device } from "../../../../core/device";
import {
  MediaPlayerFeature,
  type MediaTransportSlotId,
  mediaPositionRow,
  mediaTransportSlots,
} from "../../../../core/home/media";
import { type Clock, roundHalfAwayFromZero } from "../../../../core/utils";
import { MdiGlyph } from "../../../kit/icon";
import { type RouteStack, useMaybeRouteStack } from "../../../kit/route";
import { type AppCopy, appCopy } from "../../../kit/text";
import { ClimateOptionCard } from "../../details/options";
import { MediaNowPlayingMeta } from "../MediaNowPlayingMeta";
import { MediaOptionPicker } from "../MediaOptionPicker";
import { MEDIA_COPY, mediaTransportLabel } from "../mediaCopy";
import { MediaArtworkView } from "./MediaArtworkView";
import { MediaPlayerDetailController, type MediaPlayerEnvironment } from "./MediaPlayerDetailController";
import { MediaSlider, mediaPressWhite } from "./MediaSlider";
import { MediaTransportButton } from "./MediaTransportButton";
import { type MediaPicker, mediaCards, mediaPowerService, mediaSoundModeLabel } from "./mediaCards";
import { mediaCardRect, mediaDetailBoxLayout } from "./mediaDetailLayout";
import { MEDIA_GLYPHS } from "./mediaGlyphs";

/**
 * Each entry holds Simplified Chinese, Traditional Chinese and English, in that order. The
 * satisfies check makes the compiler reject an entry that does not have the shape appCopy takes.
 */
const VOLUME_COPY = {
  volume: ["音量", "音量", "Volume"],
  mute: ["静音", "靜音", "Mute"],
  unmute: ["取消静音", "取消靜音", "Unmute"],
} as const satisfies Record<string, AppCopy>;

/** How the detail opens its sheets: the media sources and the speaker group. */
export interface MediaDetailSheets {
  /**
   * Receives the controller's browseEnvironment rather than the page's own, so that a play sent
   * for this player starts the awaiting indicator. The detail does not wait for the returned
   * promise.
   */
  browse(stack: RouteStack, device: Device, environment: MediaPlayerEnvironment): Promise<unknown>;
  group(stack: RouteStack, device: Device, environment: MediaPlayerEnvironment): Promise<unknown>;
}

/** Parameters of MediaPlayerDetail. */
export interface MediaPlayerDetailProps {
  /** The player as the page holds it now; a new object whenever it changes. */
  readonly device: Device;
  /**
   * The controller stores a new object here in any case, but with an unchanged device it syncs and
   * renders again only when the client or the volume keys differ.
   */
  readonly environment: MediaPlayerEnvironment;
  /** The size of the box the card grew into. */
  readonly width: number;
  readonly height: number;
  /** The overlay began to close: the volume keys are given back. */
  readonly closing?: boolean;
  /**
   * Read once, when the controller is created on the first render; a different clock passed later
   * has no effect. Without one the system clock is used.
   */
  readonly clock?: Clock;
  /** Opens the browse and group sheets; without it their buttons open nothing. */
  readonly sheets?: MediaDetailSheets | null;
}

/**
 * Digits of equal width and no wrapping keep the time labels steady while the seconds count.
 */
const TIME: CSSProperties = {
  fontSize: 12.5,
  fontVariantNumeric: "tabular-nums",
  whiteSpace: "nowrap",
};

/**
 * Keyed by slot id, so a new transport slot does not compile until it has a glyph here. The flag
 * is the displayed playing state of the current render.
 */
const TRANSPORT_GLYPHS: Record<
  MediaTransportSlotId,
  (playing: boolean) => (typeof MEDIA_GLYPHS)[keyof typeof MEDIA_GLYPHS]
> = {
  browse: () => MEDIA_GLYPHS.musicNoteList,
  previous: () => MEDIA_GLYPHS.previous,
  // The glyph shows what a tap would do, not the present state: pause while playing, play
  // otherwise.
  playPause: (playing) => (playing ? MEDIA_GLYPHS.pause : MEDIA_GLYPHS.play),
  next: () => MEDIA_GLYPHS.next,
  group: () => MEDIA_GLYPHS.speakerGroup,
};

/**
 * A row of fixed height with its children centred vertically. Both uses pass an inset of 8, the
 * same as the side padding of the now-playing lines above them.
 */
function Row({
  height,
  inset,
  children,
}: {
  readonly height: number;
  readonly inset: number;
  readonly children: ReactNode;
}) {
  return (
    <div style={{ height, padding: `0 ${inset}px`, display: "flex", alignItems: "center", minWidth: 0 }}>
      {children}
    </div>
  );
}

/**
 * The detail of a media player inside the expansion overlay: the artwork square, the now-playing
 * lines, the position row with its seek slider, the transport row and the volume row. Every
 * command goes through the environment's send; over a remote path every control is off.
 */
export function MediaPlayerDetail(props: MediaPlayerDetailProps) {
  const { device, environment } = props;
  const [openPicker, setOpenPicker] = useState<MediaPicker | null>(null);
  const stack = useMaybeRouteStack();
  // The initializer runs once per mount, so the controller outlives changes of device and
  // environment; those reach it through update below.
  const [controller] = useState(() => new MediaPlayerDetailController(environment, device, props.clock));
  // At mount the layout effects below run before this one, so update and setClosing meet a
  // controller that is not attached yet. They only store their values then, and attach does the
  // first sync with them. An attach after a detach builds new inner states, which is why an effect
  // that runs twice does no harm.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // The render that brings a new device still reads the previous snapshot. update replaces it and
  // raises the revision, and because this is a layout effect the second render happens before the
  // browser paints, so the old values are not seen beside the new prop.
  useLayoutEffect(() => controller.update(device, environment), [controller, device, environment]);
  // An unchanged value is ignored by the controller. If closing turns false again, the keys are
  // captured once more, provided the player still qualifies for them.
  useLayoutEffect(() => controller.setClosing(props.closing ?? false), [controller, props.closing]);
  // The number itself is not used; subscribing to it is what makes controller changes, such as
  // arriving content, render.
  useSyncExternalStore(
    (listener) => controller.revision.subscribe(listener),
    () => controller.revision.get(),
  );

  // Read afresh on each render and not to be kept in a ref or memo: attach replaces content,
  // playback and volume, and update replaces the player snapshot.
  const { player, content, playback, volume } = controller;
  // One reading serves the playing state, the position and the volume, so they describe the same
  // moment within a render.
  const now = controller.clock.now();
  const remote = controller.remote;
  const live = controller.live;
  const showsMedia = content.showsMedia;
  const displayPlaying = playback.displayPlaying(now);
  const cards = mediaCards(player, remote);
  // The number of cards is an input of the layout, so the cards must be worked out first.
  const layout = mediaDetailBoxLayout(props.width, props.height, cards.length);
  const side = layout.artwork.right - layout.artwork.left;

  const slots = mediaTransportSlots({
    player,
    remote,
    contentAvailable: controller.contentAvailable,
    showsMedia,
    displayPlaying,
  });
  // Previous and next go through sendAwaited, while browse and group send nothing themselves: they
  // close an open picker and then open a sheet.
  const tap = (id: MediaTransportSlotId) => {
    switch (id) {
      case "playPause":
        playback.togglePlay();
        return;
      case "previous":
        playback.sendAwaited("media_player.media_previous_track");
        return;
      case "next":
        playback.sendAwaited("media_player.media_next_track");
        return;
      case "browse":
        setOpenPicker(null);
        // Without a route stack or without sheets the tap only closes the picker. The
        // browseEnvironment getter builds its object at this moment, so the sheet keeps the entity
        // id and the environment it was opened with.
        if (stack !== null) void props.sheets?.browse(stack, device, controller.browseEnvironment);
        return;
      case "group":
        setOpenPicker(null);
        // The page's own environment is passed, so commands sent from this sheet do not start the
        // awaiting indicator.
        if (stack !== null) void props.sheets?.group(stack, device, environment);
        return;
    }
  };

  const position = mediaPositionRow({ player, remote, showsMedia, position: playback.displayPosition(now) });
  const timeEmphasis = playback.positionPressed ? 1 : 0;

  const settable = live && player.volumeSettable;
  // A player that is not live shows 0 whatever it last reported, and so does a live one without a
  // known volume. The bubble rounds halves away from zero: 0.375 gives 37.5 and reads 38%.
  const shownVolume = live ? (volume.displayVolume(now) ?? 0) : 0;
  // Independent of settable: a live player that can mute but not set its volume keeps a working
  // mute button, although the row around it is dimmed.
  const muteEnabled = live && player.has(MediaPlayerFeature.volumeMute);
  const glyphColor = mediaPressWhite(0.7, volume.pressed ? 1 : 0);

  // The null check matters because a card without a picker has null there, which would otherwise
  // match the closed state. The result is -1 when the open picker's card has gone; nothing is
  // drawn then, though openPicker keeps its value.
  const pickerIndex = cards.findIndex((card) => card.picker !== null && card.picker === openPicker);
  // The picker hangs above its card, 10 px clear of it. With a box height of 700, cardsTop 560 and
  // a card top of 0, its bottom offset is 700 - 560 + 10 = 150, which puts its lower edge at 550.
  // Its maximum height is the space above that edge, here 550, but not less than 140.
  const pickerCard = pickerIndex < 0 ? null : mediaCardRect(pickerIndex, cards.length, props.width);
  // The picker closes at once without waiting for the call, and nothing is set locally: the card
  // shows the new option when the player's snapshot carries it.
  const choose = (picker: MediaPicker, option: string) => {
    setOpenPicker(null);
    void (picker === "source"
      ? controller.send("media_player.select_source", { source: option })
      : controller.send("media_player.select_sound_mode", { sound_mode: option }));
  };

  return (
    <div
      data-testid={`media-player-detail-${device.entityId}`}
      data-playing={displayPlaying ? "true" : "false"}
      data-remote={remote ? "true" : undefined}
      style={{ position: "absolute", inset: 0 }}
      // A tap beside the controls closes an open picker first.
      onClickCapture={(event) => {
        // This runs in the capture phase, before any control's own click handler, so stopping the
        // event here means the first tap closes the picker and does nothing else. Taps inside the
        // element marked data-media-picker pass through to the options. Only clicks are caught,
        // not the pointer moves of a drag.
        if (openPicker !== null && !(event.target as Element).closest?.("[data-media-picker]")) {
          event.stopPropagation();
          setOpenPicker(null);
        }
      }}
    >
      <div
        data-testid={`media-player-artwork-${device.entityId}`}
        style={{ position: "absolute", left: layout.artwork.left, top: layout.artwork.top }}
      >
        <MediaArtworkView bytes={showsMedia ? content.artwork : null} size={side} cornerRadius={14} />
      </div>
      <div
        data-testid="media-player-controls"
        style={{ position: "absolute", left: 0, right: 0, top: layout.controlsTop, color: "#ffffff" }}
      >
        <div style={{ padding: "0 8px" }}>
          <MediaNowPlayingMeta texts={content.texts()} awaiting={playback.awaiting} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ opacity: position.faded ? 0.55 : 1 }}>
          <Row height={24} inset={8}>
            <span
              data-testid="media-player-elapsed"
              style={{ ...TIME, width: 40, color: mediaPressWhite(0.64, timeEmphasis) }}
            >
              {position.elapsed}
            </span>
            <div style={{ flex: 1, height: "100%", margin: "0 8px", minWidth: 0 }}>
              <MediaSlider
                testId="media-player-progress"
                value={position.value}
                enabled={position.seekEnabled}
                label={appCopy(MEDIA_COPY.playbackPosition)}
                muted={false}
                bubbleText={null}
                onChangeStart={(value) => playback.beginDrag(value)}
                onChanged={(value) => playback.updateDrag(value)}
                onChangeEnd={(value) => playback.endDrag(value)}
                onChangeCancel={() => playback.cancelDrag()}
                onPressedChanged={(pressed) => playback.setPositionPressed(pressed)}
              />
            </div>
            <span
              data-testid="media-player-remaining"
              style={{ ...TIME, width: 44, textAlign: "right", color: mediaPressWhite(0.64, timeEmphasis) }}
            >
              {position.remaining}
            </span>
          </Row>
        </div>
        <div style={{ height: 18 }} />
        <div data-testid="media-player-transport" style={{ height: 62, display: "flex" }}>
          {slots.map((slot) => (
            <MediaTransportButton
              key={slot.id}
              testId={`media-player-${slot.id}`}
              glyph={TRANSPORT_GLYPHS[slot.id](displayPlaying)}
              glyphSize={slot.glyphSize}
              enabled={slot.enabled}
              label={mediaTransportLabel(slot.id, displayPlaying)}
              onTap={() => tap(slot.id)}
              shown={slot.shown}
              emphasised={slot.emphasised}
              badge={slot.badge}
            />
          ))}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ opacity: settable ? 1 : 0.45 }}>
          <Row height={30} inset={8}>
            <button
              type="button"
              data-testid="media-player-volume-mute"
              aria-label={appCopy(player.muted ? VOLUME_COPY.unmute : VOLUME_COPY.mute)}
              disabled={!muteEnabled}
              onClick={(event) => {
                // Keeps the click from handlers further out. The capture handler on the root has
                // already run by then, so closing an open picker does not depend on it.
                event.stopPropagation();
                if (muteEnabled) volume.toggleMute();
              }}
              style={{
                all: "unset",
                width: 28,
                height: 30,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <MdiGlyph
                icon={player.muted ? MEDIA_GLYPHS.volumeMuted : MEDIA_GLYPHS.volumeQuiet}
                size={17}
                color={glyphColor}
              />
            </button>
            <div style={{ flex: 1, height: "100%", margin: "0 8px 0 6px", minWidth: 0 }}>
              <MediaSlider
                testId="media-player-volume"
                value={shownVolume}
                enabled={settable}
                label={appCopy(VOLUME_COPY.volume)}
                muted={player.muted}
                bubbleText={
                  volume.adjusting && settable ? `${roundHalfAwayFromZero(shownVolume * 100)}%` : null
                }
                onChangeStart={(value) => volume.beginDrag(value)}
                onChanged={(value) => volume.updateDrag(value)}
                onChangeEnd={(value) => volume.endDrag(value)}
                onChangeCancel={() => volume.cancelDrag()}
                onPressedChanged={(pressed) => volume.setPressed(pressed)}
              />
            </div>
            <MdiGlyph icon={MEDIA_GLYPHS.volumeLoud} size={20} color={glyphColor} />
          </Row>
        </div>
      </div>
      {cards.map((card, index) => {
        // The rect's top is relative to the card area, so cardsTop is added below. The picker uses
        // the same function with the same count, which keeps it aligned with its card.
        const rect = mediaCardRect(index, cards.length, props.width);
        return (
          <div
            key={card.id}
            data-testid={`media-player-card-${card.id}`}
            aria-disabled={!card.enabled}
            style={{
              position: "absolute",
              left: rect.left,
              top: layout.cardsTop + rect.top,
              width: rect.right - rect.left,
              height: rect.bottom - rect.top,
              opacity: card.enabled ? 1 : 0.5,
              pointerEvents: card.enabled ? "auto" : "none",
            }}
          >
            <ClimateOptionCard
              icon={card.icon}
              title={card.title}
              value={card.value}
              expanded={card.picker !== null && card.picker === openPicker}
              onTap={() => {
                // A card without a picker is the power card. It sends the service chosen for the
                // current snapshot, with the default empty data.
                if (card.picker === null) {
                  setOpenPicker(null);
                  void controller.send(mediaPowerService(player));
                } else {
                  const picker = card.picker;
                  // Toggles from the latest state: none to this picker, this picker to none, and
                  // another picker straight to this one.
                  setOpenPicker((open) => (open === picker ? null : picker));
                }
              }}
            />
          </div>
        );
      })}
      {openPicker !== null && pickerCard !== null ? (
        <div
          data-media-picker="true"
          style={{
            position: "absolute",
            left: pickerCard.left,
            width: pickerCard.right - pickerCard.left,
            bottom: props.height - (layout.cardsTop + pickerCard.top) + 10,
          }}
        >
          <MediaOptionPicker
            options={openPicker === "source" ? player.sourceList : player.soundModeList}
            current={openPicker === "source" ? player.source : player.soundMode}
            maxHeight={Math.max(140, layout.cardsTop + pickerCard.top - 10)}
            glyph={cards[pickerIndex]!.icon}
            labelOf={openPicker === "source" ? (option) => option : mediaSoundModeLabel}
            onSelected={(option) => choose(openPicker, option)}
          />
        </div>
      ) : null}
    </div>
  );
}
