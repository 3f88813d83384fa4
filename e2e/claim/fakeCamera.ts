import { writeFile } from "node:fs/promises";
import QRCode from "qrcode";

/** The flags that give Chromium a camera showing `videoFile` and grant it without asking. */
export function fakeCameraArgs(videoFile?: string): string[] {
  const args = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
  if (videoFile) args.push(`--use-file-for-fake-video-capture=${videoFile}`);
  return args;
}

/**
 * Writes a Y4M video (640 × 480, 4:2:0, a few identical frames) whose picture is the QR code of
 * `text`, black on white with a quiet zone, for Chromium's fake camera to loop.
 */
export async function writeQrVideo(path: string, text: string): Promise<void> {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const modules = qr.modules.size;
  const scale = Math.floor((height - 40) / (modules + 8));
  const side = scale * (modules + 8);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const at = (top + (row + 4) * scale + y) * width + left + (col + 4) * scale;
        luma.fill(16, at, at + scale);
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, frame, frame, frame]));
}
