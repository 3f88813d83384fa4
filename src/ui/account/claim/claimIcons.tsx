/** The QR-code glyph of the claim row. */
export function QrCodeIcon(props: { readonly size: number; readonly color: string }) {
  // Draws one corner square from its top-left point. The 2.4 core is centred in the 7-wide ring,
  // as 2.3 + 2.4 + 2.3 = 7. The stroke straddles the ring's edge, so it reaches 0.8 units beyond
  // the given point.
  const finder = (x: number, y: number) => (
    <g>
      <rect x={x} y={y} width="7" height="7" rx="1" fill="none" stroke={props.color} strokeWidth="1.6" />
      <rect x={x + 2.3} y={y + 2.3} width="2.4" height="2.4" fill={props.color} />
    </g>
  );
  // Three corners get a finder and the bottom right gets loose squares, which end at 19.5 + 2.5 =
  // 22, level with the right-hand finder (15 + 7). Coordinates are in the 24-unit view box, so
  // size scales the whole glyph.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      {finder(2, 2)}
      {finder(15, 2)}
      {finder(2, 15)}
      <g fill={props.color}>
        <rect x="15" y="15" width="2.5" height="2.5" />
        <rect x="19.5" y="15" width="2.5" height="2.5" />
        <rect x="17.2" y="17.2" width="2.5" height="2.5" />
        <rect x="15" y="19.5" width="2.5" height="2.5" />
        <rect x="19.5" y="19.5" width="2.5" height="2.5" />
        <rect x="11" y="2" width="2" height="2" />
        <rect x="11" y="6" width="2" height="3" />
        <rect x="2" y="11" width="3" height="2" />
        <rect x="7" y="11" width="6" height="2" />
      </g>
    </svg>
  );
}

/** The two-people glyph of the member row. */
export function MembersIcon(props: { readonly size: number; readonly color: string }) {
  // Both figures share one fill, and the 0.75 opacity alone sets the rear one back. Its body
  // starts at x 17.7 on the baseline, leaving a gap to the front body, which ends at 16.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      <g fill={props.color}>
        <circle cx="9" cy="8" r="3.6" />
        <path d="M2 20c0-3.9 3.1-6.4 7-6.4s7 2.5 7 6.4z" />
        <circle cx="16.8" cy="8.6" r="2.8" opacity="0.75" />
        <path
          d="M17.4 13.7c2.8.3 4.6 2.6 4.6 6.3h-4.3c0-2.5-.8-4.6-2.2-5.9.6-.3 1.2-.4 1.9-.4z"
          opacity="0.75"
        />
      </g>
    </svg>
  );
}

/** The join-home picture of the confirmation: a house with a plus, 56 high. */
export function JoinHomeIcon(props: { readonly color: string; readonly testId?: string }) {
  // The size is fixed because invitationSheetHeight adds a literal 56 for this picture; change
  // both together. The house outline needs fill none, since SVG would otherwise fill the open
  // path.
  return (
    <svg data-testid={props.testId} width="56" height="56" viewBox="0 0 56 56" role="img" aria-hidden="true">
      <circle cx="28" cy="28" r="28" fill={props.color} opacity="0.14" />
      <path
        d="M14 27 L28 15 L42 27 M18 24 V41 H38 V24"
        fill="none"
        stroke={props.color}
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M28 27 V37 M23 32 H33" stroke={props.color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
