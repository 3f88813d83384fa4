import { ObservableValue, startTimer, type Timer } from "../../core/utils";
import { useAppTheme } from "../kit/theme";
import { useObservable } from "../kit/useObservable";

/** How long a short message stays. */
export const MESSAGE_BAR_MS = 4000;

/** A message's text, picked while it is drawn, so a shown message follows a change of language. */
export type MessageText = () => string;

/** The app's short, non-persistent messages: one at a time, the newest replacing the shown one. */
export class MessageBarController extends ObservableValue<MessageText | null> {
  private timer: Timer | null = null;

  constructor() {
    super(null);
  }

  show(text: MessageText): void {
    this.timer?.cancel();
    this.set(text);
    this.timer = startTimer(MESSAGE_BAR_MS, () => this.set(null));
  }

  override dispose(): void {
    this.timer?.cancel();
    super.dispose();
  }
}

/** Draws the current message at the bottom of the screen. */
export function MessageBar({ controller }: { readonly controller: MessageBarController }) {
  const text = useObservable(controller);
  const theme = useAppTheme();
  if (text === null) return null;
  const shown = text();
  return (
    <div
      role="status"
      data-testid="message-bar"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "max(16px, env(safe-area-inset-bottom))",
        margin: "0 auto",
        maxWidth: 560,
        padding: "14px 16px",
        borderRadius: 12,
        background: theme.colorScheme.onSurface,
        color: theme.colorScheme.surface,
        zIndex: 1000,
      }}
    >
      {shown}
    </div>
  );
}
