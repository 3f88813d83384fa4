/*
 * Browsing a player's media happens in one page sheet whose content follows the state of a
 * MediaBrowseController. The controller holds the path of levels, and the last one decides the
 * title, the back label and the body. LevelBody turns that level's load into a spinner, a message,
 * the root list or Contents, which draws rows, tiles or the announcement composer. Taps go back to
 * the controller, whose new state renders the sheet again. One browse session serves both the
 * levels and their thumbnails, and it lives as long as the mounted sheet.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type Device, mdiIcon } from "../../../../core/device";
import type {
  MediaBrowseItem,
  MediaBrowseResult,
  MediaBrowseSession,
} from "../../../../core/network/agent/client";
import { ActivitySpinner } from "../../../account/devices/ActivitySpinner";
import { EASE_OUT_CUBIC_CSS } from "../../../kit/animation";
import { MdiGlyph } from "../../../kit/icon";
import { useMediaQuery } from "../../../kit/layout";
import { type RouteStack, useRouteStack } from "../../../kit/route";
import { showAppPageSheet } from "../../../kit/sheet";
import { appCopy } from "../../../kit/text";
import { argbToCss, useDarkTheme, usePrefersReducedMotion } from "../../../kit/theme";
import { useObservable } from "../../../kit/useObservable";
import type { MediaPlayerEnvironment } from "../detail";
import {
  MEDIA_SHEET_ACCENT,
  MEDIA_SHEET_GREY,
  MediaPlayButton,
  MediaSheetCaption,
  type MediaSheetColors,
  MediaSheetFrame,
  MediaSheetGroup,
  MediaSheetGroupItem,
  type MediaSheetListPadding,
  MediaSheetRow,
  type MediaSheetScroll,
  mediaSheetColors,
  mediaSheetListPadding,
} from "../sheet";
import { isTtsEngine, MediaTtsComposer, mediaTtsItem } from "../tts";
import { MediaBrowseController, type MediaBrowseLevel } from "./MediaBrowseController";
import { MediaBrowseThumbnail } from "./MediaBrowseThumbnail";
import {
  MEDIA_BROWSE_COPY,
  mediaChildAction,
  mediaFailureMessage,
  mediaFailureRetries,
  mediaItemTitles,
  mediaPlayOnCopy,
  mediaRootGlyph,
  mediaRootLabel,
  mediaTruncatedCopy,
  mediaUsesGrid,
} from "./mediaBrowseModel";
import { useLazyRange } from "./useLazyRange";

const CHEVRON = mdiIcon(0xf0142);
/** A list row: the 44 px thumbnail padded 8 above and below, and the separator under it. */
const ROW_PITCH = 60.5;
/**
 * Used for the tile width in Contents and again in gridPitch; both have to subtract the same gap,
 * or the tiles no longer fit the pitch of their rows.
 */
const GRID_GAP = 14;
/**
 * Part of every grid row's pitch, so it is taken off again for a tile's own height and once at the
 * end of the last row.
 */
const GRID_ROW_GAP = 18;

/** Parameters of MediaBrowseSheet. */
export interface MediaBrowseSheetProps {
  /** The player as it was when the sheet opened. */
  readonly device: Device;
  /**
   * Supplies the client, the send function, the haptics and the picture cache.
   */
  readonly environment: MediaPlayerEnvironment;
}

/**
 * Opens the browse sheet of a player; resolves true when it closed after a successful play,
 * null when the user closed it.
 */
export function showMediaBrowseSheet(
  stack: RouteStack,
  device: Device,
  environment: MediaPlayerEnvironment,
): Promise<boolean | null> {
  // The promise settles with the value the page is popped with, which is true when the controller
  // closes the sheet after a play.
  return showAppPageSheet<boolean>(stack, () => (
    <MediaBrowseSheet device={device} environment={environment} />
  ));
}

/**
 * The same function names the current level and, for the back label, the one above it, so going
 * back shows the title the label promised. The second level is named by mediaRootLabel, as its row
 * in RootList is, and deeper ones by their entry's title.
 */
function levelTitle(level: MediaBrowseLevel, index: number): string {
  if (index === 0 || level.item === null) return appCopy(MEDIA_BROWSE_COPY.mediaSources);
  if (index === 1) {
    const label = mediaRootLabel(level.item);
    // A known root has a translated copy, while any other root carries its own text.
    return "copy" in label ? appCopy(label.copy) : label.text;
  }
  return mediaItemTitles(level.item).title;
}

/**
 * The media browse sheet: the player's sources level by level, albums and playlists as tiles,
 * everything else as rows, a text-to-speech engine as the announcement composer. A play goes
 * through the page's send and closes the sheet when it succeeded.
 */
export function MediaBrowseSheet(props: MediaBrowseSheetProps) {
  const { device, environment } = props;
  const stack = useRouteStack();
  const colors = mediaSheetColors(useDarkTheme());
  const padding = mediaSheetListPadding(useMediaQuery().paddingBottom);
  // The sheet's levels and thumbnails share one read of the Agent's token while it is open.
  const [session] = useState(() => environment.client?.mediaBrowseSession() ?? null);
  // Built in a state initializer so that later renders keep the same controller, and with it the
  // levels already loaded. It therefore keeps the device and the session of the first render.
  const [controller] = useState(
    () =>
      new MediaBrowseController({
        source: session,
        entityId: device.entityId,
        // Called through the environment object, so the method keeps its receiver.
        send: (entityId, service, data) => environment.send(entityId, service, data),
        // Popping with true is what tells the caller of showMediaBrowseSheet that something was
        // played.
        closeAfterPlay: () => stack.pop(true),
        haptics: environment.haptics ?? null,
      }),
  );
  // Cleanups run in the order of their effects, so the controller is disposed of before the
  // session it reads from is closed.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => () => session?.close(), [session]);
  const { levels, playingId } = useObservable(controller.state);
  // Relies on the controller keeping the root level: back() refuses to remove it, so the list has
  // at least one entry.
  const last = levels.at(-1)!;
  const index = levels.length - 1;
  // Made anew on each render, so the bodies see the current playingId.
  const context: BodyContext = {
    colors,
    padding,
    device,
    environment,
    session,
    controller,
    playingId,
  };
  // The level object goes to the frame as well as to the body. The fade is keyed by depth alone,
  // so a load that finishes or is retried within a level updates the page in place and does not
  // fade it in again.
  return (
    <MediaSheetFrame
      keyPrefix="media-browse"
      colors={colors}
      title={levelTitle(last, index)}
      backLabel={index > 0 ? levelTitle(levels[index - 1]!, index - 1) : null}
      onBack={() => controller.back()}
      level={last}
      body={(scroll) => (
        <>
          <OpaqueBacking color={colors.background} />
          <FadeIn key={index}>
            <LevelBody context={context} level={last} root={index === 0} scroll={scroll} />
          </FadeIn>
        </>
      )}
    />
  );
}

/**
 * What the bodies below need from the sheet, passed as one object through LevelBody to the lists
 * and the header.
 */
interface BodyContext {
  readonly colors: MediaSheetColors;
  readonly padding: MediaSheetListPadding;
  readonly device: Device;
  readonly environment: MediaPlayerEnvironment;
  /**
   * Null when the environment has no client; thumbnails then stay placeholders.
   */
  readonly session: MediaBrowseSession | null;
  readonly controller: MediaBrowseController;
  /**
   * The mediaContentId of the entry whose play is under way, or null when none is. Any value here
   * blocks further plays, and a matching one shows the spinner.
   */
  readonly playingId: string | null;
}

/**
 * The sheet's colour in a layer of its own under the pages. The compositor then knows that the
 * sheet hides everything behind it, and stops drawing (and blurring) the home page and the detail
 * below on each frame of a fade or of a picture's arrival, which a translucent page cannot tell it.
 */
function OpaqueBacking(props: { readonly color: number }) {
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: argbToCss(props.color),
        willChange: "transform",
      }}
    />
  );
}

/** A new page fades in over 200 ms. */
function FadeIn(props: { readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();
  // Keyed by the level's depth, the page is a new element, and fades in, on every step.
  useLayoutEffect(() => {
    const element = ref.current;
    // With reduced motion, or in a DOM without the Web Animations API, the page simply appears at
    // full opacity.
    if (reduced || element === null || typeof element.animate !== "function") return;
    // The animation sets no fill and the element's own opacity stays at 1, so the page is fully
    // visible once the fade ends or is cancelled. It starts in a layout effect, before the first
    // paint, which keeps the page from flashing at full opacity first.
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: 200,
      easing: EASE_OUT_CUBIC_CSS,
    });
    // A page left within its fade cancels it, which is no failure.
    animation.finished?.catch(() => {});
    return () => animation.cancel();
  }, [reduced]);
  return (
    <div ref={ref} style={{ position: "absolute", inset: 0 }}>
      {props.children}
    </div>
  );
}

/**
 * Chooses the body by the state of the level's load. The result can be read only after the pending
 * and failed cases have returned.
 */
function LevelBody(props: {
  readonly context: BodyContext;
  readonly level: MediaBrowseLevel;
  readonly root: boolean;
  readonly scroll: MediaSheetScroll;
}) {
  const { context, level, scroll } = props;
  const load = level.load;
  if (load.status === "pending") {
    return (
      <div
        data-testid="media-browse-loading"
        style={{ display: "flex", justifyContent: "center", paddingTop: 58 }}
      >
        <ActivitySpinner radius={10} color={MEDIA_SHEET_GREY} />
      </div>
    );
  }
  // A retry is offered only for the kinds mediaFailureRetries accepts; for the others the message
  // stands alone.
  if (load.status === "failed") {
    return (
      <Message
        text={appCopy(mediaFailureMessage(load.kind))}
        onRetry={mediaFailureRetries(load.kind) ? () => context.controller.retry() : null}
      />
    );
  }
  // The root has no entry to play or to name, so it gets a list of its own. The null check also
  // narrows the item for Contents.
  if (props.root || level.item === null)
    return <RootList context={context} result={load.result} scroll={scroll} />;
  return <Contents context={context} item={level.item} result={load.result} scroll={scroll} />;
}

/**
 * Shared by failures and empty levels; without onRetry there is no button.
 */
function Message(props: { readonly text: string; readonly onRetry?: (() => void) | null }) {
  return (
    <div
      data-testid="media-browse-message"
      style={{ padding: "90px 32px 32px", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <p
        style={{
          margin: 0,
          fontSize: 17,
          lineHeight: 1.35,
          textAlign: "center",
          color: argbToCss(MEDIA_SHEET_GREY),
        }}
      >
        {props.text}
      </p>
      {props.onRetry ? (
        <button
          type="button"
          data-testid="media-browse-retry"
          onClick={props.onRetry}
          style={{
            marginTop: 8,
            padding: "8px 12px",
            border: "none",
            background: "transparent",
            fontFamily: "inherit",
            fontSize: 17,
            color: argbToCss(MEDIA_SHEET_ACCENT),
            cursor: "pointer",
          }}
        >
          {appCopy(MEDIA_BROWSE_COPY.retry)}
        </button>
      ) : null}
    </div>
  );
}

function Chevron() {
  return <MdiGlyph icon={CHEVRON} size={15} color={argbToCss(MEDIA_SHEET_GREY)} />;
}

/**
 * Position and padding come after the frame's own scroll style and so win over it. Contents passes
 * a bottom of 0 and adds that space itself below its caption.
 */
function listStyle(scroll: MediaSheetScroll, padding: MediaSheetListPadding, top = padding.top) {
  return {
    ...scroll.style,
    position: "relative" as const,
    padding: `${top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
  };
}

/**
 * Renders every source at once, without the lazy range Contents uses.
 */
function RootList(props: {
  readonly context: BodyContext;
  readonly result: MediaBrowseResult;
  readonly scroll: MediaSheetScroll;
}) {
  const { context, result, scroll } = props;
  const { colors, controller } = context;
  if (result.children.length === 0) return <Message text={appCopy(MEDIA_BROWSE_COPY.nothingToBrowse)} />;
  return (
    <div
      ref={scroll.ref}
      onScroll={scroll.onScroll}
      data-testid="media-browse-root"
      style={listStyle(scroll, context.padding)}
    >
      <MediaSheetCaption colors={colors} text={appCopy(mediaPlayOnCopy(context.device.friendlyName))} />
      <MediaSheetGroup colors={colors} separatorInset={58}>
        {result.children.map((child) => {
          const label = mediaRootLabel(child);
          const glyph = mediaRootGlyph(child);
          // Opening wins over playing when a source can do both, and one that can do neither gets
          // no tap. Unlike childTap this does not look at playingId: the controller itself ignores
          // a play while another runs.
          const tap = child.canExpand
            ? () => controller.open(child)
            : child.canPlay
              ? () => void controller.play(child)
              : null;
          return (
            <MediaSheetRow
              key={child.mediaContentId}
              testId={`media-browse-root-${child.mediaContentId}`}
              colors={colors}
              title={"copy" in label ? appCopy(label.copy) : label.text}
              leading={
                <span
                  style={{
                    width: 30,
                    height: 30,
                    borderRadius: 7,
                    backgroundColor: argbToCss(glyph.color),
                    display: "inline-flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <MdiGlyph icon={glyph.icon} size={17} color="#ffffff" />
                </span>
              }
              trailing={<Chevron />}
              onTap={tap}
            />
          );
        })}
      </MediaSheetGroup>
    </div>
  );
}

/**
 * Translates mediaChildAction into a handler. Any running play, not just this child's, turns a
 * playable child's tap into null, while children that expand can still be opened.
 */
function childTap(context: BodyContext, child: MediaBrowseItem): (() => void) | null {
  switch (mediaChildAction(child, context.playingId !== null)) {
    case "open":
      return () => context.controller.open(child);
    case "play":
      return () => void context.controller.play(child);
    default:
      return null;
  }
}

/**
 * The inside of a level below the root: an optional header for an entry that can itself be played,
 * its children as rows or tiles, and a caption when the list was cut short. All hooks come before
 * the early returns, as React needs the same hooks on every render.
 */
function Contents(props: {
  readonly context: BodyContext;
  readonly item: MediaBrowseItem;
  readonly result: MediaBrowseResult;
  readonly scroll: MediaSheetScroll;
}) {
  const { context, item, result, scroll } = props;
  const { colors, padding, controller, playingId } = context;
  // Both elements are state and not refs, because useLazyRange needs a render with the element
  // once it is mounted.
  const [list, setList] = useState<HTMLElement | null>(null);
  const [rows, setRows] = useState<HTMLElement | null>(null);
  const frameRef = scroll.ref;
  // The frame follows the list through its own ref; the lazy rows follow it too.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // The frame's ref may hand back a cleanup, which has to run when this element goes.
      const detach = frameRef(element);
      setList(element);
      // React calls the function a ref callback returns when the element is detached, so the frame
      // and the lazy range both let go here.
      return () => {
        if (typeof detach === "function") detach();
        setList(null);
      };
    },
    [frameRef],
  );
  // Decides the unit of the lazy range: in a grid it counts rows of two, so 7 children make 4
  // rows, while in a list each child is a row.
  const grid = mediaUsesGrid(result);
  const count = result.children.length;
  const lazy = useLazyRange(
    list,
    rows,
    grid ? Math.ceil(count / 2) : count,
    grid ? gridPitch : listPitch,
    !grid,
  );
  // The composer replaces the list altogether. The message typed becomes an entry through
  // mediaTtsItem and is played like any other, so playingId marks it busy too.
  if (isTtsEngine(item, result)) {
    const engine = mediaItemTitles(item).title;
    return (
      <MediaTtsComposer
        colors={colors}
        engineName={engine}
        playerName={context.device.friendlyName}
        busy={playingId !== null}
        onSend={(message) => void controller.play(mediaTtsItem(item, message))}
        scroll={scroll}
        padding={padding}
      />
    );
  }
  // Names the number of children received, since the result says only that there were more.
  const caption = result.truncated ? appCopy(mediaTruncatedCopy(count)) : null;
  // An empty level whose entry can be played still goes on, to show its header and play button.
  if (count === 0 && !item.canPlay) return <Message text={appCopy(MEDIA_BROWSE_COPY.nothingHere)} />;
  // Shared by rows, tiles and header so that they use the same session and cache. A null size lets
  // the picture fill the width of its tile.
  const thumbnail = (child: MediaBrowseItem, size: number | null, radius: number) => (
    <MediaBrowseThumbnail
      entityId={context.device.entityId}
      thumbnailKey={child.thumbnailKey}
      source={context.session}
      cache={context.environment.cache}
      colors={colors}
      size={size}
      cornerRadius={radius}
    />
  );
  // Holds just the children inside the lazy range. Each is placed absolutely from its index, so
  // those left out do not move the others.
  const body: ReactNode[] = [];
  if (grid) {
    const width = lazy.width;
    // Must agree with gridPitch. The lower bound keeps the width from going negative while the
    // measured width is still less than the gap.
    const tile = Math.max(0, (width - GRID_GAP) / 2);
    const pitch = gridPitch(width);
    for (let row = lazy.start; row < lazy.end; row++) {
      for (let column = 0; column < 2; column++) {
        const child = result.children[row * 2 + column];
        // An odd count leaves the last row half empty: with 5 children, row 2 asks for indexes 4
        // and 5, and 5 does not exist.
        if (child === undefined) continue;
        const titles = mediaItemTitles(child);
        const tap = childTap(context, child);
        // The index is part of the key, so the same entry listed twice does not give two equal
        // keys.
        body.push(
          <button
            type="button"
            key={`${row * 2 + column}:${child.mediaContentId}`}
            data-testid="media-browse-tile"
            disabled={tap === null}
            onClick={tap ?? undefined}
            style={{
              display: "block",
              margin: 0,
              padding: 0,
              border: "none",
              background: "transparent",
              textAlign: "left",
              fontFamily: "inherit",
              position: "absolute",
              top: row * pitch,
              left: column * (tile + GRID_GAP),
              width: tile,
              height: pitch - GRID_ROW_GAP,
              cursor: tap ? "pointer" : "default",
            }}
          >
            {thumbnail(child, null, 10)}
            <div
              style={{
                marginTop: 7,
                fontSize: 15,
                fontWeight: 600,
                color: argbToCss(colors.primaryText),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {titles.title}
            </div>
            {titles.subtitle ? (
              <div
                style={{
                  fontSize: 13,
                  color: argbToCss(MEDIA_SHEET_GREY),
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {titles.subtitle}
              </div>
            ) : null}
          </button>,
        );
      }
    }
  } else {
    for (let i = lazy.start; i < lazy.end; i++) {
      const child = result.children[i]!;
      const titles = mediaItemTitles(child);
      // Row 0 has no separator and is 60 px high; each later row starts half a pixel early to hold
      // its own. Row 1 is therefore at 60 and row 2 at 120.5.
      body.push(
        <div
          key={`${i}:${child.mediaContentId}`}
          style={{ position: "absolute", left: 0, right: 0, top: i === 0 ? 0 : i * ROW_PITCH - 0.5 }}
        >
          <MediaSheetGroupItem colors={colors} first={i === 0} last={i === count - 1} separatorInset={72}>
            <MediaSheetRow
              testId="media-browse-row"
              colors={colors}
              title={titles.title}
              subtitle={titles.subtitle}
              leading={thumbnail(child, 44, 6)}
              trailing={
                playingId === child.mediaContentId ? (
                  <ActivitySpinner radius={10} color={MEDIA_SHEET_GREY} />
                ) : child.canExpand ? (
                  <Chevron />
                ) : null
              }
              onTap={childTap(context, child)}
            />
          </MediaSheetGroupItem>
        </div>,
      );
    }
  }
  // The full height is reserved however few children are rendered, so the scroll range stays true
  // to the whole list. Three rows take 3 × 60.5 − 0.5 = 181 px; five tiles at a width of 326 take
  // 3 × 218 − 18 = 636 px. The lower bound covers an empty level.
  const rowsHeight = grid
    ? Math.max(0, Math.ceil(count / 2) * gridPitch(lazy.width) - GRID_ROW_GAP)
    : Math.max(0, count * ROW_PITCH - 0.5);
  // The header and the caption sit in wrappers outside the items' box, so the rows' offsets count
  // from the first row whatever the header's height. The bottom padding is moved to the last
  // wrapper, which is there even without a caption.
  return (
    <div
      ref={attach}
      onScroll={scroll.onScroll}
      data-testid="media-browse-level"
      data-layout={grid ? "grid" : "list"}
      style={listStyle(scroll, { ...padding, bottom: 0 })}
    >
      <div>
        {item.canPlay ? <PlayableHeader context={context} item={item} thumbnail={thumbnail} /> : null}
      </div>
      {count > 0 ? (
        <div
          ref={setRows}
          data-testid="media-browse-items"
          style={{ position: "relative", height: rowsHeight, marginTop: grid ? 4 : 0 }}
        >
          {body}
        </div>
      ) : null}
      <div style={{ paddingBottom: padding.bottom }}>
        {caption !== null ? <MediaSheetCaption colors={colors} text={caption} /> : null}
      </div>
    </div>
  );
}

/**
 * A function, though constant, so that useLazyRange can take either pitch. Both are declared at
 * module level and so keep their identity between renders.
 */
function listPitch(): number {
  return ROW_PITCH;
}

/** A grid row: a tile 1 / 0.78 as high as it is wide, and the gap below it. */
function gridPitch(width: number): number {
  // A width of 326 gives a tile of (326 − 14) / 2 = 156, a height of 156 / 0.78 = 200 and a pitch
  // of 218. The height beyond the square picture is the room for the title and subtitle.
  const tile = Math.max(0, (width - GRID_GAP) / 2);
  return tile / 0.78 + GRID_ROW_GAP;
}

/**
 * The large picture, titles and play button of a level whose entry can be played as a whole, such
 * as an album.
 */
function PlayableHeader(props: {
  readonly context: BodyContext;
  readonly item: MediaBrowseItem;
  /**
   * The function Contents builds, passed in so that the header's picture comes from the same
   * session and cache.
   */
  readonly thumbnail: (item: MediaBrowseItem, size: number | null, radius: number) => ReactNode;
}) {
  const { context, item } = props;
  const { colors, playingId, controller } = context;
  const titles = mediaItemTitles(item);
  // The button shows itself busy only for this entry's own play, but it cannot be pressed while
  // any play runs, including one started from a row below.
  return (
    <div
      data-testid="media-browse-header"
      style={{ padding: "4px 0 18px", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {props.thumbnail(item, 200, 12)}
      <div
        style={{
          marginTop: 16,
          fontSize: 21,
          fontWeight: 700,
          textAlign: "center",
          color: argbToCss(colors.primaryText),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {titles.title}
      </div>
      {titles.subtitle ? (
        <div
          style={{
            marginTop: 3,
            fontSize: 17,
            textAlign: "center",
            color: argbToCss(MEDIA_SHEET_ACCENT),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            maxWidth: "100%",
          }}
        >
          {titles.subtitle}
        </div>
      ) : null}
      <div style={{ height: 16 }} />
      <MediaPlayButton
        colors={colors}
        testId="media-browse-play"
        busy={playingId === item.mediaContentId}
        onPress={playingId === null ? () => void controller.play(item) : null}
      />
    </div>
  );
}
