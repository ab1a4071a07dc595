// Draws Pace Reader's art: the page background, the splash animation and its still frame, the app icons
// and the favicon, and the phone shells' launcher icons and launch screens.
// The output files are committed, so the build never runs this; rerun it (`npm run art`) only to change
// the art. Everything is drawn here from code, letters included, so no fonts are needed and the bytes
// are the same on every run.

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import gifenc from "gifenc";
import sharp from "sharp";
import { GLYPHS, layoutWord, wordSvg } from "./art/letters.mjs";

const { GIFEncoder, quantize, applyPalette } = gifenc;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PUBLIC = join(ROOT, "public");

// ---------------------------------------------------------------- palette

const COLOR = {
  indigo: "#1b1d55",
  blue: "#1f3a7a",
  teal: "#0f5866",
  card: "#141c52",
  white: "#ffffff",
  gold: "#ffc65c",
};

// Where the splash sits on the page; its rounded corners are blended against this colour.
const SPLASH_BACKDROP = [30, 52, 112];

// ---------------------------------------------------------------- background

// Drawn per pixel in floating point (not SVG blur) so the soft shapes stay smooth, then dithered to 8 bits.
const BG = {
  stops: [
    [0, [27, 29, 85]],
    [0.55, [31, 58, 122]],
    [1, [15, 88, 102]],
  ],
  glows: [
    { x: 0.12, y: 0.16, rx: 0.6, ry: 0.2, color: [58, 42, 134], strength: 0.55 },
    { x: 0.95, y: 0.4, rx: 0.55, ry: 0.2, color: [59, 84, 184], strength: 0.35 },
    { x: 0.2, y: 0.74, rx: 0.65, ry: 0.16, color: [29, 140, 152], strength: 0.3 },
    { x: 0.85, y: 0.95, rx: 0.5, ry: 0.14, color: [12, 52, 80], strength: 0.5 },
  ],
  waves: [
    { y: 0.6, amp: 0.03, phase: 0.2, opacity: 0.045 },
    { y: 0.7, amp: 0.025, phase: 1.9, opacity: 0.045 },
    { y: 0.81, amp: 0.022, phase: 3.6, opacity: 0.05 },
  ],
};

const mix = (a, b, t) => a + (b - a) * t;
const smoothstep = (e0, e1, v) => {
  const t = Math.max(0, Math.min(1, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

function gradientAt(t) {
  const { stops } = BG;
  for (let i = 1; i < stops.length; i++) {
    const [p0, c0] = stops[i - 1];
    const [p1, c1] = stops[i];
    if (t <= p1) {
      const k = smoothstep(p0, p1, t);
      return c0.map((v, c) => mix(v, c1[c], k));
    }
  }
  return stops[stops.length - 1][1].slice();
}

// Colour at (u, v) in 0..1 across the picture.
function backgroundAt(u, v) {
  const color = gradientAt(Math.min(1, (v + u * 0.25) / 1.25));
  for (const g of BG.glows) {
    const d = ((u - g.x) / g.rx) ** 2 + ((v - g.y) / g.ry) ** 2;
    const k = g.strength * Math.exp(-2.2 * d);
    for (let c = 0; c < 3; c++) color[c] = mix(color[c], g.color[c], k);
  }
  for (const w of BG.waves) {
    const edge = w.y + w.amp * Math.sin(u * Math.PI * 2 * 0.8 + w.phase);
    const k = w.opacity * smoothstep(edge - 0.006, edge + 0.012, v) * (1 - smoothstep(edge, edge + 0.16, v));
    for (let c = 0; c < 3; c++) color[c] = mix(color[c], 255, k);
  }
  return color;
}

// Fixed-seed generator, so the dither is identical on every run.
function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function relativeLuminance([r, g, b]) {
  const lin = (v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

async function makeBackground(width, height) {
  const rgb = Buffer.alloc(width * height * 3);
  const random = seededRandom(7);
  let brightest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const color = backgroundAt(x / (width - 1), y / (height - 1));
      brightest = Math.max(brightest, relativeLuminance(color));
      const noise = random() - random();
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) rgb[i + c] = Math.max(0, Math.min(255, Math.round(color[c] + noise)));
    }
  }
  // White text needs at least 4.5:1 against the brightest spot.
  const contrast = 1.05 / (brightest + 0.05);
  if (contrast < 4.5) throw new Error(`background too bright for white text (${contrast.toFixed(2)}:1)`);
  console.log(`background: white text contrast is at least ${contrast.toFixed(2)}:1`);
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90, mozjpeg: true, progressive: true, chromaSubsampling: "4:2:0" })
    .toBuffer();
}

// ---------------------------------------------------------------- splash

const SPLASH = { width: 400, height: 500, frames: 24, delay: 70 };
const WORDS = [
  { word: "PACE", focus: 1 },
  { word: "READER", focus: 2 },
];

// Readers fix their eye a little left of centre; every word's focus letter sits on this line.
const FOCUS_X = 0.42;

// Largest cap height at which every word fits the card with its focus letter on the focus line.
function splashCapHeight(pen, track, margin) {
  const { width: W } = SPLASH;
  const left = W * FOCUS_X - margin;
  const right = W * (1 - FOCUS_X) - margin;
  let fit = Number.POSITIVE_INFINITY;
  for (const { word, focus } of WORDS) {
    const { letters, width } = layoutWord(word, pen, track);
    const centre = letters[focus].centre;
    fit = Math.min(fit, (left / (centre + pen / 2)) * 100, (right / (width - centre + pen / 2)) * 100);
  }
  return Math.floor(fit);
}

function splashFrameSvg(frame) {
  const { width: W, height: H, frames } = SPLASH;
  const perWord = frames / WORDS.length;
  const { word, focus } = WORDS[Math.floor(frame / perWord)];
  const step = frame % perWord;
  const t = step / perWord;
  const fx = W * FOCUS_X;
  const midY = H * 0.5;

  const pen = 17;
  const track = 20;
  const capHeight = Math.min(64, splashCapHeight(pen, track, 40));
  const { letters } = layoutWord(word, pen, track);
  // Each word lands quickly rather than popping in.
  const appear = [0.35, 0.8][step] ?? 1;
  const pulse = 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
  const tick = 12 + 8 * pulse;
  const gap = capHeight / 2 + 26;

  const caption = { pen: 16, track: 26 };
  const captionWidth = layoutWord("PACE READER", caption.pen, caption.track).width;
  const bar = { x: 72, y: H * 0.8, w: W - 144, h: 8 };
  const fill = Math.max(bar.h, (bar.w * (frame + 1)) / frames);

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="44" fill="${COLOR.card}"
    stroke="${COLOR.white}" stroke-opacity="0.2" stroke-width="2"/>
  ${wordSvg("PACE READER", {
    x: W / 2,
    y: H * 0.14,
    capHeight: 20,
    ...caption,
    anchor: captionWidth / 2,
    color: COLOR.white,
    opacity: 0.72,
  })}
  <rect x="24" y="${midY - gap}" width="${W - 48}" height="${gap * 2}" fill="${COLOR.white}" fill-opacity="0.04"/>
  <path d="M24 ${midY - gap}H${W - 24}M24 ${midY + gap}H${W - 24}" stroke="${COLOR.white}"
    stroke-opacity="0.22" stroke-width="2"/>
  <path d="M${fx} ${midY - gap}V${midY - gap + tick}M${fx} ${midY + gap}V${midY + gap - tick}"
    stroke="${COLOR.gold}" stroke-width="5" stroke-linecap="round" opacity="${0.6 + 0.4 * pulse}"/>
  ${wordSvg(word, {
    x: fx,
    y: midY - capHeight / 2,
    capHeight,
    pen,
    track,
    anchor: letters[focus].centre,
    color: COLOR.white,
    accentIndex: focus,
    accent: COLOR.gold,
    opacity: appear,
  })}
  <rect x="${bar.x}" y="${bar.y}" width="${bar.w}" height="${bar.h}" rx="${bar.h / 2}" fill="${COLOR.white}" fill-opacity="0.16"/>
  <rect x="${bar.x}" y="${bar.y}" width="${fill}" height="${bar.h}" rx="${bar.h / 2}" fill="${COLOR.gold}"/>
</svg>`;
}

// Renders one frame to opaque RGBA (gifenc's input) plus a mask of the pixels that stay opaque (the card's rounded shape).
async function renderFrame(svg, width, height) {
  const rgba = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
  const rgb = new Uint8Array(width * height * 4);
  const opaque = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const a = rgba[p * 4 + 3] / 255;
    opaque[p] = a >= 0.5 ? 1 : 0;
    for (let c = 0; c < 3; c++) {
      rgb[p * 4 + c] = Math.round(rgba[p * 4 + c] * a + SPLASH_BACKDROP[c] * (1 - a));
    }
    rgb[p * 4 + 3] = 255;
  }
  return { rgb, opaque };
}

async function makeSplash() {
  const { width, height, frames, delay } = SPLASH;
  const rendered = [];
  for (let f = 0; f < frames; f++) rendered.push(await renderFrame(splashFrameSvg(f), width, height));

  // One shared palette keeps colours steady between frames; index 0 is the transparent corner colour.
  const all = new Uint8Array(rendered.length * width * height * 4);
  rendered.forEach((r, i) => {
    all.set(r.rgb, i * r.rgb.length);
  });
  const colors = quantize(all, 255, { format: "rgb565" });
  const palette = [SPLASH_BACKDROP, ...colors];

  const gif = GIFEncoder();
  let previous = null;
  rendered.forEach(({ rgb, opaque }, i) => {
    const index = applyPalette(rgb, colors, "rgb565");
    for (let p = 0; p < index.length; p++) index[p] = opaque[p] ? index[p] + 1 : 0;
    // Later frames keep what is on screen and send only the pixels that changed; the rest are transparent.
    const delta = index.slice();
    if (previous) for (let p = 0; p < delta.length; p++) if (delta[p] === previous[p]) delta[p] = 0;
    previous = index;
    gif.writeFrame(delta, width, height, {
      // Only the first frame carries the palette, so it is written once as the global table.
      palette: i === 0 ? palette : undefined,
      delay,
      transparent: true,
      transparentIndex: 0,
      dispose: 1,
      repeat: 0,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// For readers who ask for reduced motion: the animation's last frame, held. Its corners stay
// truly transparent here (a GIF can only blend them against the backdrop).
async function makeSplashStill() {
  return sharp(Buffer.from(splashFrameSvg(SPLASH.frames - 1)))
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();
}

// ---------------------------------------------------------------- icons

// The app mark: a white "P" over a gold progress bar, as on the splash, on the background's blue.
// `inset` is the motif's share of the tile; `radius` rounds the tile (0 = full bleed).
function iconSvg(size, { inset, radius }) {
  const s = size;
  const capHeight = s * 0.46 * inset;
  const pen = 20;
  const scale = capHeight / 100;
  const x = s / 2 - (GLYPHS.P.width / 2) * scale;
  const y = s * 0.5 - capHeight * 0.62;
  const bar = { w: s * 0.5 * inset, h: s * 0.065 * inset, y: s * 0.5 + capHeight * 0.58 };
  const barX = (s - bar.w) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${COLOR.indigo}"/>
      <stop offset="0.6" stop-color="${COLOR.blue}"/>
      <stop offset="1" stop-color="${COLOR.teal}"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" rx="${radius * s}" fill="url(#tile)"/>
  <path transform="translate(${x} ${y}) scale(${scale})" d="${GLYPHS.P.d}" fill="none" stroke="${COLOR.white}"
    stroke-width="${pen}" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="${barX}" y="${bar.y}" width="${bar.w}" height="${bar.h}" rx="${bar.h / 2}" fill="${COLOR.white}" fill-opacity="0.25"/>
  <rect x="${barX}" y="${bar.y}" width="${bar.w * 0.62}" height="${bar.h}" rx="${bar.h / 2}" fill="${COLOR.gold}"/>
</svg>`;
}

// Three decimals are plenty and keep the favicon small.
function trimDecimals(svg) {
  return svg.replace(/\d+\.\d{4,}/g, (n) => String(Number(Number(n).toFixed(3))));
}

async function pngFromSvg(svg) {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toBuffer();
}

// iOS refuses an app icon with an alpha channel.
async function opaquePngFromSvg(svg) {
  return sharp(Buffer.from(svg)).flatten({ background: COLOR.blue }).png({ compressionLevel: 9 }).toBuffer();
}

// ---------------------------------------------------------------- phone shells

const ANDROID_RES = "android/app/src/main/res";
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const IOS_ASSETS = "ios/App/App/Assets.xcassets";

// In place of the Capacitor template's own logo. The Android launch screen is a colour drawable
// (android/app/src/main/res/drawable/splash.xml), so only iOS needs a picture for it.
async function writeShellArt({ anyIcon, fullBleed }) {
  const round = { inset: 0.85, radius: 0.5 };
  // Adaptive icons are 108 dp layers, of which a launcher may show only the central 66.
  const adaptive = { inset: 66 / 108, radius: 0 };
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    await write(`${dir}/ic_launcher.png`, await pngFromSvg(iconSvg(48 * scale, anyIcon)), ROOT);
    await write(`${dir}/ic_launcher_round.png`, await pngFromSvg(iconSvg(48 * scale, round)), ROOT);
    await write(`${dir}/ic_launcher_foreground.png`, await pngFromSvg(iconSvg(108 * scale, adaptive)), ROOT);
  }
  // iOS rounds its one 1024 icon itself.
  const iosIcon = await opaquePngFromSvg(iconSvg(1024, fullBleed));
  await write(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, iosIcon, ROOT);
  // The page's own blue, so the launch runs into the first page without a flash.
  const launch = await sharp({ create: { width: 2732, height: 2732, channels: 3, background: COLOR.blue } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  for (const suffix of ["", "-1", "-2"]) {
    await write(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`, launch, ROOT);
  }
}

// ---------------------------------------------------------------- writing

async function write(relativePath, bytes, base = PUBLIC) {
  const path = join(base, relativePath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  const meta = await sharp(bytes).metadata();
  const pages = meta.pages ? `, ${meta.pages} frames` : "";
  console.log(
    `${relativePath}  ${meta.width}x${meta.pageHeight ?? meta.height}${pages}  ${bytes.length} bytes`,
  );
}

async function main() {
  const anyIcon = { inset: 1, radius: 0.22 };
  // iOS rounds the touch icon itself and would paint transparent corners black.
  const fullBleed = { inset: 1, radius: 0 };
  // Launchers crop maskable icons to any shape inside the central 80%.
  const maskable = { inset: 0.8, radius: 0 };

  await write("images/bgimage.jpg", await makeBackground(1080, 1920));
  await write("images/splash.gif", await makeSplash());
  await write("images/splash-still.png", await makeSplashStill());
  await write("icons/icon-192.png", await pngFromSvg(iconSvg(192, anyIcon)));
  await write("icons/icon-512.png", await pngFromSvg(iconSvg(512, anyIcon)));
  await write("icons/maskable-512.png", await pngFromSvg(iconSvg(512, maskable)));
  await write("icons/apple-touch-icon.png", await pngFromSvg(iconSvg(180, fullBleed)));
  await write("favicon.svg", Buffer.from(trimDecimals(iconSvg(64, anyIcon))));
  await writeShellArt({ anyIcon, fullBleed });
}

await main();
