import QRCode from "qrcode";
import { useMemo } from "react";

/**
 * The QR code of `text` as square modules in `color` on a clear ground, filling a square of `side`
 * pixels (with a one-module margin). Version and error correction are the encoder's defaults.
 */
export function InviteQrCode(props: {
  readonly text: string;
  readonly side: number;
  readonly color: string;
}) {
  const { path, size } = useMemo(() => qrPath(props.text), [props.text]);
  return (
    <svg
      width={props.side}
      height={props.side}
      viewBox={`-1 -1 ${size + 2} ${size + 2}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      data-testid="invite-member-qr-image"
    >
      <path d={path} fill={props.color} />
    </svg>
  );
}

function qrPath(text: string): { readonly path: string; readonly size: number } {
  const { modules } = QRCode.create(text);
  const size = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { path: parts.join(""), size };
}
