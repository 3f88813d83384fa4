import { argbToCss } from "../../kit/theme";

const BLUE = argbToCss(0xff139af3);
const DEEP_BLUE = argbToCss(0xff0b6fc0);
const PALE_BLUE = argbToCss(0xffcfeafe);
const WHITE = "#ffffff";

/**
 * The binding card's picture: a phone linking to a house, drawn on the right of the panel so the
 * text on the left stays clear. Drawn in the panel's 1267 × 523 box and stretched to it.
 */
export function HomeBindIllustration() {
  return (
    <svg
      data-testid="home-binding-illustration"
      viewBox="0 0 1267 523"
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <defs>
        <radialGradient id="home-bind-glow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor={WHITE} stopOpacity="0.28" />
          <stop offset="1" stopColor={WHITE} stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx="1030" cy="270" r="300" fill="url(#home-bind-glow)" />
      <circle cx="1190" cy="70" r="110" fill={WHITE} fillOpacity="0.07" />
      <circle cx="820" cy="505" r="95" fill={WHITE} fillOpacity="0.06" />
      {/* The link from the phone to the house. */}
      <path
        d="M880 360 C 925 300, 930 300, 960 300"
        fill="none"
        stroke={WHITE}
        strokeOpacity="0.75"
        strokeWidth="9"
        strokeLinecap="round"
        strokeDasharray="2 22"
      />
      {/* The house. */}
      <path
        d="M902 262 L1043 140 L1184 262 Z"
        fill={WHITE}
        stroke={WHITE}
        strokeWidth="22"
        strokeLinejoin="round"
      />
      <rect x="922" y="250" width="242" height="190" rx="20" fill={WHITE} />
      <rect x="1114" y="152" width="30" height="70" rx="8" fill={WHITE} />
      <rect x="954" y="290" width="56" height="50" rx="10" fill={PALE_BLUE} />
      <rect x="1016" y="340" width="58" height="100" rx="14" fill={BLUE} fillOpacity="0.55" />
      <circle cx="1062" cy="392" r="5" fill={WHITE} />
      {/* Signal arcs over the roof. */}
      <g fill="none" stroke={WHITE} strokeLinecap="round" strokeWidth="12">
        <path d="M1000 96 A 60 60 0 0 1 1086 96" strokeOpacity="0.9" />
        <path d="M972 66 A 100 100 0 0 1 1114 66" strokeOpacity="0.6" />
        <path d="M946 36 A 140 140 0 0 1 1140 36" strokeOpacity="0.35" />
      </g>
      {/* The phone, right of the text column (which ends at about 62 % of the width). */}
      <g transform="translate(38 0)">
        <rect
          x="748"
          y="262"
          width="132"
          height="226"
          rx="24"
          fill={DEEP_BLUE}
          stroke={WHITE}
          strokeWidth="10"
        />
        <rect x="766" y="292" width="96" height="160" rx="10" fill={WHITE} fillOpacity="0.18" />
        <circle cx="814" cy="372" r="30" fill={WHITE} />
        <path
          d="M800 372 L811 384 L830 360"
          fill="none"
          stroke={BLUE}
          strokeWidth="9"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <rect x="796" y="466" width="36" height="8" rx="4" fill={WHITE} fillOpacity="0.8" />
      </g>
      {/* Sparkles. */}
      <circle cx="1214" cy="300" r="9" fill={WHITE} fillOpacity="0.8" />
      <circle cx="1236" cy="352" r="5" fill={WHITE} fillOpacity="0.6" />
      <circle cx="902" cy="170" r="7" fill={WHITE} fillOpacity="0.7" />
    </svg>
  );
}
