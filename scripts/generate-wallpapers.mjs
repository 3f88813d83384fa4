#!/usr/bin/env node
/**
 * Paints the app's 18 wallpapers and their tablet-landscape variants as our own abstract art
 * (gradients, soft shapes, layered hills) on a canvas in the system's Chromium, and writes them as
 * WebP files to src/ui/kit/wallpaper/images. Every picture comes from a fixed seed, so a rerun
 * gives the same art. Nothing is downloaded.
 *
 *   node scripts/generate-wallpapers.mjs
 */
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { requireChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const target = join(root, "src", "ui", "kit", "wallpaper", "images");

/** Phone portrait and tablet landscape sizes in device pixels. */
const PHONE = { width: 720, height: 1560 };
const PAD = { width: 1600, height: 1000 };
const QUALITY = 0.9;

/**
 * The home page writes white text straight on the wallpaper, so every palette stays dark enough
 * for it. Each wallpaper: its file stem, its tablet stem, the style and the palette (top to bottom).
 * "pure" is a calm two- or three-stop gradient with one soft glow, "room" a warm interior of soft
 * blocks and arches, "view" layered hills under a sky with a sun, "waves" flowing bands.
 */
const WALLPAPERS = [
  ["pure_01", "pure_01_pad", "pure", ["#3a4d6b", "#4b5f7f", "#1d2738"]],
  ["pure_02", "pure_02_pad", "pure", ["#6a4868", "#85597f", "#2e2136"]],
  ["pure_03", "pure_03_pad", "pure", ["#1f2a44", "#2d3b5e", "#111827"]],
  ["pure_04", "pure_04_pad", "pure", ["#2f5e4d", "#427866", "#1a342c"]],
  ["pure_05", "pure_05_pad", "pure", ["#7a5a3c", "#92704a", "#3b2a1c"]],
  ["room_01", "room_01_pad", "room", ["#a4876a", "#7a5f47", "#3e2d22"]],
  ["room_02", "room_02_pad", "room", ["#7d95a3", "#5a7384", "#2b3d4a"]],
  ["room_03", "room_03_pad", "room", ["#a88e70", "#7f6548", "#43321f"]],
  ["room_04", "room_04_pad", "room", ["#2e2a35", "#4a4157", "#d8a86b"]],
  ["room_05", "room_05_pad", "room", ["#82997a", "#5d7556", "#2f3f2b"]],
  ["room_06", "room_06_pad", "room", ["#a87f84", "#80585e", "#43292e"]],
  ["room_07", "room_07_pad", "room", ["#8e84bf", "#6a5fa0", "#332a5e"]],
  ["room_08", "room_08_pad", "room", ["#a39a85", "#7a6e57", "#3d3628"]],
  ["view_01", "view01_pad", "view", ["#4f7fb8", "#8a6fb5", "#2d4560"]],
  ["view_02", "view_02_pad", "view", ["#c0704a", "#b5806a", "#4a3055"]],
  ["view_03", "view_03_pad", "view", ["#0f2027", "#2c5364", "#a8c0cf"]],
  ["view_04", "view_04_pad", "view", ["#5a9a7a", "#b59a4a", "#264a3a"]],
  ["home_background_12", "home_background_12_pad", "waves", ["#2f7fc7", "#1a9fb0", "#12264a"]],
];

/** Runs in the page: paints one picture and answers its WebP data URL. */
function paint({ width, height, style, palette, seed, quality }) {
  let state = seed >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  const [top, middle, bottom] = palette;
  const span = Math.max(width, height);
  const sky = g.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, top);
  sky.addColorStop(0.55, middle);
  sky.addColorStop(1, bottom);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  const glow = (x, y, r, color, alpha) => {
    const gradient = g.createRadialGradient(x, y, 0, x, y, r);
    gradient.addColorStop(0, color);
    gradient.addColorStop(1, "rgba(255,255,255,0)");
    g.globalAlpha = alpha;
    g.fillStyle = gradient;
    g.fillRect(x - r, y - r, r * 2, r * 2);
    g.globalAlpha = 1;
  };
  if (style === "pure") {
    glow(width * (0.2 + random() * 0.6), height * (0.15 + random() * 0.3), span * 0.6, "#ffffff", 0.35);
    glow(width * random(), height * (0.6 + random() * 0.3), span * 0.5, middle, 0.3);
  } else if (style === "room") {
    g.filter = `blur(${Math.round(span / 90)}px)`;
    for (let i = 0; i < 7; i += 1) {
      g.globalAlpha = 0.18 + random() * 0.25;
      g.fillStyle = [top, middle, bottom][i % 3];
      const w = width * (0.2 + random() * 0.5);
      const h = height * (0.15 + random() * 0.4);
      const x = random() * (width - w);
      const y = height * 0.2 + random() * (height * 0.7 - h);
      g.beginPath();
      g.moveTo(x, y + h);
      g.lineTo(x, y + w / 2);
      g.arc(x + w / 2, y + w / 2, w / 2, Math.PI, 0);
      g.lineTo(x + w, y + h);
      g.closePath();
      g.fill();
    }
    g.filter = "none";
    g.globalAlpha = 1;
    glow(width * (0.3 + random() * 0.4), height * 0.25, span * 0.45, "#fff6e0", 0.4);
  } else if (style === "view") {
    glow(width * (0.25 + random() * 0.5), height * (0.18 + random() * 0.12), span * 0.25, "#fff4d6", 0.85);
    for (let layer = 0; layer < 4; layer += 1) {
      const base = height * (0.5 + layer * 0.12);
      g.globalAlpha = 0.35 + layer * 0.18;
      g.fillStyle = bottom;
      g.beginPath();
      g.moveTo(0, height);
      const steps = 6;
      let previous = base - random() * height * 0.08;
      g.lineTo(0, previous);
      for (let i = 1; i <= steps; i += 1) {
        const x = (width * i) / steps;
        const y = base - random() * height * 0.1;
        g.quadraticCurveTo(x - width / steps / 2, (previous + y) / 2 - height * 0.04, x, y);
        previous = y;
      }
      g.lineTo(width, height);
      g.closePath();
      g.fill();
    }
    g.globalAlpha = 1;
  } else {
    for (let band = 0; band < 6; band += 1) {
      g.globalAlpha = 0.12 + band * 0.05;
      g.strokeStyle = band % 2 ? "#ffffff" : bottom;
      g.lineWidth = span * (0.04 + random() * 0.05);
      g.beginPath();
      const phase = random() * Math.PI * 2;
      const y0 = height * (0.2 + band * 0.13);
      for (let x = -20; x <= width + 20; x += 20) {
        const y = y0 + Math.sin(x / (width / 2.5) + phase) * height * 0.05;
        if (x === -20) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
    }
    g.globalAlpha = 1;
  }
  return canvas.toDataURL("image/webp", quality);
}

async function main() {
  mkdirSync(target, { recursive: true });
  const profile = await mkdtemp(join(tmpdir(), "vexto-wallpapers-"));
  const args = ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args,
    headless: true,
  });
  let total = 0;
  try {
    const page = await context.newPage();
    await page.setContent("<!doctype html><title>wallpapers</title>");
    for (const [index, [stem, padStem, style, palette]] of WALLPAPERS.entries()) {
      for (const [name, size, seedOffset] of [
        [stem, PHONE, 0],
        [padStem, PAD, 1000],
      ]) {
        const url = await page.evaluate(paint, {
          ...size,
          style,
          palette,
          seed: 7919 * (index + 1) + seedOffset,
          quality: QUALITY,
        });
        if (!url.startsWith("data:image/webp;base64,")) throw new Error(`not_webp: ${name}`);
        const file = join(target, `${name}.webp`);
        writeFileSync(file, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
        total += statSync(file).size;
      }
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  console.log(`wrote ${WALLPAPERS.length * 2} wallpapers, ${Math.round(total / 1024)} KiB in all`);
}

await main();
