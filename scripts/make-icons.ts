/**
 * Draws the app's icons (public/icons/) and the maker's two logo pictures (src/assets/logos/) from one
 * small emblem, a ring round a "T". The SVGs are written as text and the PNGs rasterised here, so every
 * byte is our own.
 * Run: npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = join(REPO, 'public', 'icons');
const LOGOS = join(REPO, 'src', 'assets', 'logos');

const BACKGROUND = '#202020';
const LIGHT_INK = '#f2efe6';
const DARK_INK = '#2b2116';

/** The emblem in a unit square. It stays inside the central circle of radius 0.4, the safe zone of maskable icons. */
const RING = { cx: 0.5, cy: 0.5, r: 0.3, width: 0.05 };
const BARS = [
  { x: 0.35, y: 0.35, w: 0.3, h: 0.055 },
  { x: 0.4725, y: 0.35, w: 0.055, h: 0.32 },
];

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function inEmblem(x: number, y: number): boolean {
  const d = Math.hypot(x - RING.cx, y - RING.cy);
  if (Math.abs(d - RING.r) <= RING.width / 2) return true;
  return BARS.some((b) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h);
}

/** RGBA pixels of the icon, each pixel's ink share taken from a 4 × 4 grid of samples. */
function rasterise(size: number): Uint8Array {
  const back = rgb(BACKGROUND);
  const ink = rgb(LIGHT_INK);
  const grid = 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          if (inEmblem((px + (sx + 0.5) / grid) / size, (py + (sy + 0.5) / grid) / size)) hits++;
        }
      }
      const share = hits / (grid * grid);
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(back[c]! + (ink[c]! - back[c]!) * share);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const num = (v: number): string => String(Math.round(v * 1000) / 1000);

/** The emblem's SVG elements, scaled from the unit square to `scale` and moved by (dx, dy). */
function emblemSvg(scale: number, ink: string, dx = 0, dy = 0): string {
  const ring = `<circle cx="${num(dx + RING.cx * scale)}" cy="${num(dy + RING.cy * scale)}" r="${num(RING.r * scale)}" fill="none" stroke="${ink}" stroke-width="${num(RING.width * scale)}"/>`;
  const bars = BARS.map(
    (b) => `<rect x="${num(dx + b.x * scale)}" y="${num(dy + b.y * scale)}" width="${num(b.w * scale)}" height="${num(b.h * scale)}" fill="${ink}"/>`,
  );
  return [ring, ...bars].join('');
}

function iconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="${BACKGROUND}"/>${emblemSvg(512, LIGHT_INK)}</svg>\n`;
}

/** The emblem beside the maker's name; transparent, so it sits on the toolbar of any theme. */
function logoSvg(ink: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 40"><title>TVEMBLEM</title>${emblemSvg(40, ink)}` +
    `<text x="44" y="26" fill="${ink}" font-family="Georgia, 'Times New Roman', serif" font-size="15" letter-spacing="2">TARVELLE</text></svg>\n`
  );
}

mkdirSync(ICONS, { recursive: true });
mkdirSync(LOGOS, { recursive: true });
writeFileSync(join(ICONS, 'icon.svg'), iconSvg());
for (const size of [192, 512]) writeFileSync(join(ICONS, `icon-${size}.png`), png(size, rasterise(size)));
// tvemblem-1 is drawn for the dark toolbars ("blue", "dark"), tvemblem-2 for the light one.
writeFileSync(join(LOGOS, 'tvemblem-1.svg'), logoSvg(LIGHT_INK));
writeFileSync(join(LOGOS, 'tvemblem-2.svg'), logoSvg(DARK_INK));
console.log(`Icons written to ${ICONS}, logos to ${LOGOS}`);
