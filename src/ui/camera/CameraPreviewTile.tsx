import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from "react";
import type {
  CameraChannel,
  CameraImageSize,
  CameraPreviewController,
  CameraPreviewState,
  CameraSurface,
} from "../../core/camera";
import type { ReadonlyObservable } from "../../core/utils";
import { useMaybeRouteStack, useModalRoute } from "../kit/route";
import { appText } from "../kit/text";
import { useObservable } from "../kit/useObservable";
import { type CameraImageFit, CameraSnapshotImage } from "./CameraSnapshotImage";
import { CameraTileReporter } from "./CameraTileReporter";
import { cameraAgeLabel } from "./cameraAgeLabel";
import { decodeCameraPictureAhead } from "./decodeCameraPicture";

export interface CameraPreviewTileProps {
  readonly channel: CameraChannel;
  readonly controller: CameraPreviewController;
  readonly surface: CameraSurface;
  readonly imageSize: CameraImageSize;
  readonly onTap?: (() => void) | null;
  readonly showName: boolean;
  readonly showAge: boolean;
  /** Whether the tile may report itself visible at all. */
  readonly reportVisibility: boolean;
  readonly fit: CameraImageFit;
  readonly testId?: string;
}

const GREY = "#98989d";
const BLOCKING_MODES = new Set(["remoteReady", "remoteUnavailable", "unsupported"]);

/** Whether the route around the calling view is the current one (the base page when none is pushed). */
function useIsCurrentRoute(): boolean {
  const route = useModalRoute();
  const stack = useMaybeRouteStack();
  const subscribe = useCallback((listener: () => void) => stack?.subscribe(listener) ?? (() => {}), [stack]);
  const read = () => (route ? route.isCurrent : stack ? stack.current === null : true);
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether some part of the element lies within the window now. */
function onScreenNow(node: Element): boolean {
  const r = node.getBoundingClientRect();
  return (
    r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
  );
}

/** A text that changes whenever the controller notifies and the face may look different. */
function faceKey(controller: CameraPreviewController): string {
  const access = controller.access;
  return `${controller.isDisposed}|${controller.isDenied}|${access.mode}|${access.generation}`;
}

function loadingText(): string {
  return appText("正在获取预览", "正在取得預覽", "Loading preview");
}

function CenteredText(props: { readonly text: string }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: GREY,
        fontSize: 13,
        textAlign: "center",
      }}
    >
      {props.text}
    </div>
  );
}

const LINE = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  color: "#ffffff",
} as const;

function AgeLine(props: {
  readonly controller: CameraPreviewController;
  readonly state: CameraPreviewState;
}) {
  const { controller, state } = props;
  useObservable(controller.tick);
  let text = cameraAgeLabel(state.ageMs(controller.elapsed));
  if (state.failure !== null) text += ` · ${appText("更新失败", "更新失敗", "Update failed")}`;
  return (
    <div data-testid="camera-age" style={{ ...LINE, fontSize: 13, fontWeight: 500 }}>
      {text}
    </div>
  );
}

/**
 * A camera's state for its face. Changes re-render at the ordinary update priority rather than
 * synchronously, so that the pictures a controller takes in one turn (cameras answered from
 * memory, two at a time) reach the screen in one render instead of one render per pair.
 */
function usePreviewState(observable: ReadonlyObservable<CameraPreviewState>): CameraPreviewState {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const value = observable.get();
  const rendered = useRef(value);
  rendered.current = value;
  useLayoutEffect(() => {
    const follow = () => {
      if (observable.get() !== rendered.current) changed();
    };
    // A change between this render and the subscription is caught here.
    follow();
    return observable.subscribe(follow);
  }, [observable]);
  return value;
}

interface FaceProps extends CameraPreviewTileProps {
  readonly hadInitialPicture: boolean;
}

function TileFace(props: FaceProps) {
  const { channel, controller, showName, showAge, fit, hadInitialPicture } = props;
  const entityId = channel.entityId;
  const stateOf = controller.stateOf(entityId);
  const state = usePreviewState(stateOf);
  const available = channel.available;
  const picture = available ? state.snapshot : null;
  // A new picture starts decoding the moment it arrives, not once this face has been rendered
  // with it: a mosaic's cameras answered two at a time then decode while the others are built.
  useLayoutEffect(() => {
    if (!available) return;
    let seen = stateOf.get().snapshot;
    return stateOf.subscribe(() => {
      const next = stateOf.get().snapshot;
      if (next === seen) return;
      seen = next;
      if (next !== null) decodeCameraPictureAhead(next);
    });
  }, [stateOf, available]);
  const blocked = controller.isDenied || BLOCKING_MODES.has(controller.access.mode);
  const showsLoading = channel.available && !blocked && (state.loading || state.failure === null);
  const quiet = state.fromCache || hadInitialPicture;
  const pictureId = picture?.id ?? "";
  const onDecodeError = useCallback(
    () => controller.rejectDecodedImage(entityId, pictureId),
    [controller, entityId, pictureId],
  );
  const caption = showName || (picture !== null && showAge);
  return (
    <>
      {picture === null ? (
        <CenteredText text={showsLoading ? loadingText() : appText("不可用", "無法使用", "Unavailable")} />
      ) : (
        <CameraSnapshotImage
          key={entityId}
          snapshot={picture}
          fit={fit}
          placeholder={quiet ? null : <CenteredText text={loadingText()} />}
          fadeIn={!quiet}
          onDecodeError={onDecodeError}
        />
      )}
      {caption ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "24px 12px 10px",
            background: "linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.65))",
            display: "flex",
            flexDirection: "column",
            pointerEvents: "none",
          }}
        >
          {showName ? (
            <div data-testid="camera-name" style={{ ...LINE, fontSize: 17, fontWeight: 600 }}>
              {channel.name}
            </div>
          ) : null}
          {picture !== null && showAge ? <AgeLine controller={controller} state={state} /> : null}
        </div>
      ) : null}
    </>
  );
}

/**
 * One camera's preview from the controller: its picture (or "Loading preview" / "Unavailable"),
 * and, as asked, its name and the picture's age. It reports itself visible to the controller
 * while it is partly on screen, on the current route and `reportVisibility` allows it, and
 * withdraws that report when any of these ends, when it shows another camera, and when it goes.
 */
export function CameraPreviewTile(props: CameraPreviewTileProps) {
  const { channel, controller, surface, imageSize, onTap, reportVisibility } = props;
  const entityId = channel.entityId;
  const element = useRef<HTMLElement>(null);
  const reporter = useMemo(() => new CameraTileReporter(), []);
  const currentRoute = useIsCurrentRoute();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const channels = useSyncExternalStore(subscribe, () => controller.channels);
  useSyncExternalStore(subscribe, () => faceKey(controller));

  // Read when the tile is made or re-targeted: a camera that already had a picture shows its
  // next one without a fade and without a loading text under it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken once per target on purpose
  const hadInitialPicture = useMemo(
    () =>
      controller.channels.some((c) => c.entityId === entityId) &&
      controller.stateOf(entityId).get().snapshot !== null,
    [controller, entityId, surface, imageSize],
  );

  // Reported once laid out, before the frame is painted: a tile already on screen asks for its
  // picture without waiting a frame for the visibility detector's first answer, which then
  // corrects the guess (a tile clipped by a scrolling parent, say).
  const measured = useRef(false);
  useLayoutEffect(() => {
    reporter.build({ controller, entityId, surface, imageSize }, currentRoute, reportVisibility);
    const node = element.current;
    if (!measured.current && node) {
      measured.current = true;
      reporter.setOnScreen(onScreenNow(node));
    } else {
      reporter.report();
    }
  });

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) reporter.setOnScreen(entry.isIntersecting && entry.intersectionRatio > 0);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [reporter]);

  useEffect(() => () => reporter.dispose(), [reporter]);

  const present = !controller.isDisposed && channels.some((c) => c.entityId === entityId);
  const face = present ? <TileFace {...props} hadInitialPicture={hadInitialPicture} /> : null;
  const style = {
    position: "relative",
    display: "block",
    width: "100%",
    height: "100%",
    overflow: "hidden",
    background: "#000000",
    border: "none",
    padding: 0,
    margin: 0,
    font: "inherit",
    textAlign: "left",
  } as const;
  if (onTap) {
    return (
      <button
        ref={element as RefObject<HTMLButtonElement | null>}
        type="button"
        data-testid={props.testId}
        aria-label={channel.name}
        onClick={onTap}
        style={{ ...style, cursor: "pointer" }}
      >
        {face}
      </button>
    );
  }
  return (
    <div
      ref={element as RefObject<HTMLDivElement | null>}
      data-testid={props.testId}
      role="img"
      aria-label={channel.name}
      style={style}
    >
      {face}
    </div>
  );
}
