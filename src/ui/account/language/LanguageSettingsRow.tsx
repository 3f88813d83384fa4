/*
 * Draws the language row and its wheel, and turns scroll positions into choices. Clicks on items
 * and arrow keys only scroll the wheel; the scroll events then drive the click feedback and, once
 * the wheel rests, the save through the row controller. State flows back by observation, while a
 * failed save also sends a jump that scrolls the wheel to the stored language. The wheel stays in
 * the page while folded, so its ref and listeners work before it is first opened.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { APP_LANGUAGES, type AppLanguage, type AppLanguageController } from "../../../core/settings";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { PageSheetDragGestureBlocker } from "../../kit/route";
import { appText, useAppLocale } from "../../kit/text";
import { useAppTheme, usePrefersReducedMotion } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { LanguageRowController } from "./LanguageRowController";

/**
 * The wheel's geometry hangs together: 68 above the band, 42 for the band and 178 - 68 - 42 = 68
 * below it. With that padding, item `i` lies in the band exactly when `scrollTop` is `i * 42`,
 * which every conversion between index and position here relies on.
 */
const ITEM_HEIGHT = 42;
const WHEEL_HEIGHT = 178;
const BAND_TOP = 68;
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
// Without a scroll-end event the wheel counts as resting after this long without movement.
const REST_MS = 140;

/** The name of a choice: the three languages always in their own script, "Follow system" translated. */
function languageName(language: AppLanguage): string {
  switch (language) {
    case "system":
      return appText("跟随系统", "跟隨系統", "Follow system");
    case "simplified":
      return "简体中文";
    case "traditional":
      return "繁體中文";
    case "english":
      return "English";
  }
}

export interface LanguageSettingsRowProps {
  readonly controller: AppLanguageController;
  readonly icon?: ReactNode;
  /** Plays the platform's selection click; the default asks the browser for a short vibration. */
  readonly onSelectionClick?: () => void;
}

function defaultSelectionClick(): void {
  // Where there is no navigator or no vibration support, the optional calls make this do nothing.
  (globalThis.navigator as { vibrate?: (ms: number) => boolean } | undefined)?.vibrate?.(5);
}

/**
 * The UI-language card of the account settings: a row with the current choice that unfolds into a
 * wheel of the four choices. A wheel at rest stores its choice through the controller (the app
 * then switches language); a failed save turns the wheel back and shows an error line.
 */
export function LanguageSettingsRow({
  controller,
  icon,
  onSelectionClick = defaultSelectionClick,
}: LanguageSettingsRowProps) {
  // Created once and kept across renders, because it holds the queue of saves, the folding and the
  // last index that clicked.
  const [row] = useState(() => new LanguageRowController(controller));
  const state = useObservable(row);
  // Renders again when the language in force changes, even where a parent did not.
  useAppLocale();
  const theme = useAppTheme();
  const reduced = usePrefersReducedMotion();
  const wheelRef = useRef<HTMLDivElement | null>(null);
  // The scroll listener reads the newest callback through this ref. Were the callback a dependency
  // of that effect instead, a parent passing a new function on each render would detach the
  // listeners and cancel a pending rest timer.
  const clickRef = useRef(onSelectionClick);
  clickRef.current = onSelectionClick;

  // Mounting belongs in the effect, not in the constructor alone: React's Strict Mode runs the
  // cleanup and then the effect again on the same row. Without `mount` the row would go on
  // dropping failed saves, and since `unmount` clears the jump listeners, this one has to be added
  // anew.
  useEffect(() => {
    row.mount();
    const unsubscribe = row.onJump((index) => {
      // The scroll events of this jump cause neither a click nor a save: the controller has
      // already set its feedback index and its selection to `index` before it calls the listener.
      wheelRef.current?.scrollTo({ top: index * ITEM_HEIGHT, behavior: "instant" });
    });
    return () => {
      unsubscribe();
      row.unmount();
    };
  }, [row]);

  // The wheel starts at the selection whenever it unfolds.
  useEffect(() => {
    // The selection is deliberately no dependency here: a choice made by scrolling must not move
    // the wheel again.
    if (state.expanded)
      wheelRef.current?.scrollTo({ top: row.selectionIndex * ITEM_HEIGHT, behavior: "instant" });
  }, [state.expanded, row]);

  useEffect(() => {
    const wheel = wheelRef.current;
    if (!wheel) return;
    let rest: ReturnType<typeof setTimeout> | null = null;
    // The nearest item, kept within the list even when the wheel is pulled past an end. A
    // `scrollTop` of 62 gives 62 / 42 ≈ 1.48 and so item 1, while 63 gives 1.5 and so item 2.
    const centre = () =>
      Math.max(0, Math.min(APP_LANGUAGES.length - 1, Math.round(wheel.scrollTop / ITEM_HEIGHT)));
    // Runs on `scrollend` or when the timer expires, whichever comes first. Clearing the timer
    // stops a second run after `scrollend`; if the timer was first, the later `select` finds its
    // language already selected and writes nothing.
    const settle = () => {
      if (rest !== null) clearTimeout(rest);
      rest = null;
      void row.select(centre());
    };
    const onScroll = () => {
      if (row.wheelMoved(centre())) clickRef.current();
      // Each movement restarts the wait, so items merely passed on the way click but are not
      // saved.
      if (rest !== null) clearTimeout(rest);
      rest = setTimeout(settle, REST_MS);
    };
    wheel.addEventListener("scroll", onScroll, { passive: true });
    wheel.addEventListener("scrollend", settle);
    return () => {
      // A timer left running would start a save for a row that is gone.
      if (rest !== null) clearTimeout(rest);
      wheel.removeEventListener("scroll", onScroll);
      wheel.removeEventListener("scrollend", settle);
    };
  }, [row]);

  // Moves the wheel without selecting anything; the choice is stored when the scroll has settled.
  // Out-of-range targets stop at the ends, so a step up from item 0 asks for -1 and stays at 0.
  const scrollWheelTo = (index: number) => {
    const at = Math.max(0, Math.min(APP_LANGUAGES.length - 1, index));
    wheelRef.current?.scrollTo({ top: at * ITEM_HEIGHT, behavior: reduced ? "instant" : "smooth" });
  };
  // The extra pixel is the divider line above the wheel, which unfolds with it.
  const expandedHeight = WHEEL_HEIGHT + 1;
  return (
    <PageSheetDragGestureBlocker>
      <SettingsPressGroup style={{ borderRadius: 14, overflow: "hidden", background: theme.card.color }}>
        <SettingsPressButton testId="language-settings-row" minHeight={58} onPress={() => row.toggle()}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "0 16px",
              minHeight: 58,
              width: "100%",
              boxSizing: "border-box",
            }}
          >
            {icon ? <span style={{ display: "inline-flex", flexShrink: 0 }}>{icon}</span> : null}
            <span style={{ flex: 1, minWidth: 0, fontSize: 16 }}>
              {appText("系统语言", "系統語言", "Language")}
            </span>
            <span data-testid="language-current-selection" style={{ color: theme.primary, fontSize: 15 }}>
              {languageName(state.selection)}
            </span>
            <svg
              width="14"
              height="14"
              viewBox="0 0 24 24"
              aria-hidden="true"
              fill="none"
              stroke={theme.primary}
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
              style={{
                transform: state.expanded ? "rotate(180deg)" : "none",
                transition: reduced ? "none" : `transform 220ms ${EASE_OUT_CUBIC}`,
              }}
            >
              <path d="M6 9l6 6 6-6" />
            </svg>
          </div>
        </SettingsPressButton>
        <div
          aria-hidden={!state.expanded}
          inert={!state.expanded}
          style={{
            height: state.expanded ? expandedHeight : 0,
            overflow: "hidden",
            transition: reduced ? "none" : `height 280ms ${EASE_OUT_CUBIC}`,
          }}
        >
          <div style={{ height: 1, margin: "0 16px", background: "rgba(128, 128, 128, 0.25)" }} />
          <div style={{ position: "relative", height: WHEEL_HEIGHT }}>
            <div
              aria-hidden="true"
              style={{
                position: "absolute",
                left: 16,
                right: 16,
                top: BAND_TOP,
                height: ITEM_HEIGHT,
                borderRadius: 10,
                background: "rgba(120, 120, 128, 0.14)",
              }}
            />
            <div
              ref={wheelRef}
              data-testid="language-settings-picker"
              role="listbox"
              tabIndex={0}
              onClick={(event) => {
                // A click in the padding above or below the items finds no `data-index` and is
                // ignored.
                const item = (event.target as HTMLElement).closest("[data-index]");
                if (item) scrollWheelTo(Number(item.getAttribute("data-index")));
              }}
              onKeyDown={(event) => {
                const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
                if (step === 0) return;
                // Keeps the browser from adding its own arrow-key scroll to the step made below.
                event.preventDefault();
                // Steps from where the wheel is now, not from the stored selection: at `scrollTop`
                // 84 the item is 2, and arrow down scrolls to 3 * 42 = 126.
                scrollWheelTo(Math.round((wheelRef.current?.scrollTop ?? 0) / ITEM_HEIGHT) + step);
              }}
              aria-label={appText("系统语言", "系統語言", "Language")}
              style={{
                position: "absolute",
                inset: 0,
                overflowY: "scroll",
                scrollSnapType: "y mandatory",
                scrollbarWidth: "none",
                overscrollBehavior: "contain",
                paddingTop: BAND_TOP,
                paddingBottom: WHEEL_HEIGHT - BAND_TOP - ITEM_HEIGHT,
                boxSizing: "border-box",
                touchAction: "pan-y",
              }}
            >
              {APP_LANGUAGES.map((language) => (
                <div
                  key={language}
                  data-testid={`language-${language}`}
                  role="option"
                  aria-selected={language === state.selection}
                  data-index={APP_LANGUAGES.indexOf(language)}
                  tabIndex={-1}
                  style={{
                    height: ITEM_HEIGHT,
                    lineHeight: `${ITEM_HEIGHT}px`,
                    textAlign: "center",
                    scrollSnapAlign: "center",
                    fontSize: 17,
                    cursor: "pointer",
                  }}
                >
                  {languageName(language)}
                </div>
              ))}
            </div>
          </div>
        </div>
        {state.error ? (
          <p
            data-testid="language-save-error"
            role="alert"
            style={{ margin: 0, padding: "4px 16px 12px", fontSize: 12, color: theme.colorScheme.error }}
          >
            {appText(
              "语言未保存，仍使用原设置。请重试。",
              "語言尚未儲存，仍使用原設定。請重試。",
              "Language was not saved. Please retry.",
            )}
          </p>
        ) : null}
      </SettingsPressGroup>
    </PageSheetDragGestureBlocker>
  );
}
