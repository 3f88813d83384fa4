import { useEffect, useRef, useState } from "react";
import { appText } from "../../kit/text";
import { HomeMenuPanel, IosHomeMenuDivider, IosHomeMenuRow, useHomeMenuColors } from "../menus";
import { moveFocus } from "../menus/HomeMenuOverlay";
import type { CardMenuEntry } from "./cardMenuEntries";
import type { HomeCardMenuChoice } from "./HomeCardMenuTarget";

/** The rows start 20 px in: the card menu has no check column. */
const ROW_LEADING = 20;

/**
 * The card menu's panel: the home menus' rounded, blurred panel holding the rows with their rules,
 * `width` wide and at most `height` high. Once `interactive`, the panel takes the keyboard focus
 * (not its first row, which would look picked to a finger); the arrow keys move it through the
 * rows, Enter or Space chooses.
 */
export function HomeCardContextMenuSurface(props: {
  readonly entries: readonly CardMenuEntry[];
  readonly width: number;
  readonly height: number;
  readonly interactive: boolean;
  readonly onChoose: (choice: HomeCardMenuChoice) => void;
}) {
  const colors = useHomeMenuColors();
  const holder = useRef<HTMLDivElement>(null);
  const [scrollMemory] = useState(() => ({ current: 0 }));
  useEffect(() => {
    const element = holder.current;
    if (!props.interactive || !element) return;
    element.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => moveFocus(element, event);
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, [props.interactive]);
  return (
    <div ref={holder} data-testid="home-card-menu" tabIndex={-1} style={{ outline: "none" }}>
      <HomeMenuPanel
        testId="home-card-menu-surface"
        label={appText("卡片菜单", "卡片選單", "Card menu")}
        width={props.width}
        maxHeight={props.height}
        interactive={props.interactive}
        scrollMemory={scrollMemory}
      >
        {props.entries.map((entry) => (
          <div key={entry.key}>
            <IosHomeMenuRow
              testId={`home-card-menu-${entry.key}`}
              label={appText(...entry.text)}
              icon={entry.icon}
              selected={false}
              reserveLeading={false}
              leadingPadding={ROW_LEADING}
              color={colors.content}
              radio={false}
              onSelected={() => props.onChoose(entry.choice)}
            />
            {entry.divider ? (
              <IosHomeMenuDivider
                thickness={entry.divider.thickness}
                color={colors.divider}
                testId={entry.divider.testId ?? undefined}
              />
            ) : null}
          </div>
        ))}
      </HomeMenuPanel>
    </div>
  );
}
