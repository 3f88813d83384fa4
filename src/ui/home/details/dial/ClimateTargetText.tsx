import { useRef } from "react";
import { animationsOff } from "../../../kit/animation";
import { targetTextFlip, temperatureText } from "../expansionQueries";

const FLIP_STYLE = `
@keyframes climate-flip-from-above {
  from { opacity: 0; transform: translateY(-18px) perspective(625px) rotateX(90deg); filter: blur(2.6px); }
  to { opacity: 1; transform: none; filter: none; }
}
@keyframes climate-flip-from-below {
  from { opacity: 0; transform: translateY(18px) perspective(625px) rotateX(-90deg); filter: blur(2.6px); }
  to { opacity: 1; transform: none; filter: none; }
}`;

/**
 * The dial's large value, written with `fractionDigits` decimals. A character that changes at its
 * place flips in: from above when the value rose, from below when it fell; at once when
 * animations are off.
 */
export function ClimateTargetText({
  value,
  fractionDigits,
  testId,
}: {
  readonly value: number;
  readonly fractionDigits: number;
  readonly testId?: string;
}) {
  const memory = useRef<{ value: number; direction: -1 | 1 }>({ value, direction: -1 });
  const animations = useRef<Map<string, string | undefined> | null>(null);
  const flip = targetTextFlip(memory.current.value, value, fractionDigits);
  if (flip !== null) memory.current = { value, direction: flip };
  const text = temperatureText(value, fractionDigits);
  const still = animationsOff();
  const name = memory.current.direction === -1 ? "climate-flip-from-above" : "climate-flip-from-below";
  // Each place keeps the animation it was made with, so characters that stay do not flip again;
  // the first drawing shows its characters at once.
  const made = animations.current;
  const keys = Array.from(text).map((character, index) => `${index}${character}`);
  const next = new Map<string, string | undefined>();
  for (const key of keys) {
    next.set(
      key,
      made === null
        ? undefined
        : made.has(key)
          ? made.get(key)
          : still
            ? undefined
            : `${name} 220ms cubic-bezier(0.33, 1, 0.68, 1)`,
    );
  }
  animations.current = next;
  return (
    <>
      <style>{FLIP_STYLE}</style>
      <span
        data-testid={testId}
        style={{
          display: "inline-flex",
          alignItems: "baseline",
          color: "#ffffff",
          fontSize: 70,
          fontWeight: 500,
          lineHeight: 0.94,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {Array.from(text).map((character, index) =>
          character === "." ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: characters are matched by their place
            <span key={`${index}.`} style={{ width: 18, textAlign: "center" }}>
              .
            </span>
          ) : (
            <span
              // Keyed by place and character: a changed character is a new element that flips in.
              // biome-ignore lint/suspicious/noArrayIndexKey: characters are matched by their place
              key={`${index}${character}`}
              style={{
                width: 42,
                textAlign: "center",
                display: "inline-block",
                animation: next.get(`${index}${character}`),
              }}
            >
              {character}
            </span>
          ),
        )}
      </span>
    </>
  );
}
