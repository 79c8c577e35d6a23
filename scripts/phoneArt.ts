/**
 * The app's emblem, a ring round a "T", and every picture drawn from it: the PWA icons, the Android
 * launcher icons and splash, the iOS app icon and launch image. One table (`ART`) names each file with
 * its size, so the icon script writes them and the phone-shell check finds every one of them.
 */
import { deflateSync } from 'node:zlib';

export const BACKGROUND = '#202020';
export const LIGHT_INK = '#f2efe6';
export const DARK_INK = '#2b2116';

/**
 * Page backgrounds of the UI kit's light and dark schemes, which the splash fades into: Android shows the
 * kit's Material theme (its surface colour for the default primary #007aff), iOS the kit's iOS theme.
 */
export const SPLASH = {
  android: { light: '#faf9fe', dark: '#0d0e12' },
  ios: { light: '#efeff4', dark: '#000000' },
} as const;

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

/**
 * One picture: a canvas, optionally a plate (the legacy launcher icons' rounded square or circle) and the
 * emblem's unit square placed at `emblem` (all in fractions of the canvas width). Without `back` the
 * canvas is transparent; `alpha` false writes RGB, which the iOS app icon must be.
 */
export interface Picture {
  width: number;
  height: number;
  back: string | null;
  plate?: { shape: 'rounded' | 'circle'; inset: number; colour: string };
  emblem: { x: number; y: number; size: number; ink: string };
  alpha: boolean;
}

function inPlate(plate: NonNullable<Picture['plate']>, width: number, height: number, x: number, y: number): boolean {
  const left = plate.inset * width;
  const right = width - left;
  const top = plate.inset * width;
  const bottom = height - top;
  if (x < left || x > right || y < top || y > bottom) return false;
  const radius = plate.shape === 'circle' ? (right - left) / 2 : (right - left) * 0.18;
  const nx = Math.min(Math.max(x, left + radius), right - radius);
  const ny = Math.min(Math.max(y, top + radius), bottom - radius);
  return Math.hypot(x - nx, y - ny) <= radius;
}

const GRID = 4;

/** RGBA pixels, each pixel's shares taken from a 4 × 4 grid of samples; outside the emblem and plate only the back. */
function rasterise(p: Picture): Uint8Array {
  const { width, height } = p;
  const pixels = new Uint8Array(width * height * 4);
  const back = p.back === null ? null : rgb(p.back);
  const ink = rgb(p.emblem.ink);
  const plateColour = p.plate === undefined ? null : rgb(p.plate.colour);
  const box = { x: p.emblem.x * width, y: p.emblem.y * width, size: p.emblem.size * width };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const nearEmblem = px + 1 > box.x && px < box.x + box.size && py + 1 > box.y && py < box.y + box.size;
      let inkHits = 0;
      let plateHits = 0;
      if (nearEmblem || p.plate !== undefined) {
        for (let sy = 0; sy < GRID; sy++) {
          for (let sx = 0; sx < GRID; sx++) {
            const x = px + (sx + 0.5) / GRID;
            const y = py + (sy + 0.5) / GRID;
            const onPlate = p.plate === undefined || inPlate(p.plate, width, height, x, y);
            if (p.plate !== undefined && onPlate) plateHits++;
            if (nearEmblem && onPlate && inEmblem((x - box.x) / box.size, (y - box.y) / box.size)) inkHits++;
          }
        }
      }
      // Premultiplied layers, bottom first: the back, the plate, the ink.
      const layers: Array<[Rgb, number]> = [[ink, inkHits / (GRID * GRID)]];
      if (plateColour !== null) layers.unshift([plateColour, plateHits / (GRID * GRID)]);
      if (back !== null) layers.unshift([back, 1]);
      const colour = [0, 0, 0];
      let cover = 0;
      for (const [c, share] of layers) {
        for (let i = 0; i < 3; i++) colour[i] = c[i]! * share + colour[i]! * (1 - share);
        cover = share + cover * (1 - share);
      }
      const at = (py * width + px) * 4;
      for (let i = 0; i < 3; i++) pixels[at + i] = cover === 0 ? 0 : Math.round(colour[i]! / cover);
      pixels[at + 3] = Math.round(cover * 255);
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

/** An 8-bit PNG, RGBA or RGB, every row unfiltered. */
function png(width: number, height: number, rgba: Uint8Array, alpha = true): Buffer {
  const channels = alpha ? 4 : 3;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  const stride = width * channels + 1;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rows.set(rgba.subarray(from, from + channels), y * stride + 1 + x * channels);
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Width, height and colour type from a PNG's header, or null when the bytes are no PNG. */
export function pngHeader(bytes: Uint8Array): { width: number; height: number; alpha: boolean } | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 26 || b.readUInt32BE(0) !== 0x89504e47 || b.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 6 || b[25] === 4 };
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** The splash's emblem on Android, in dp: a square bitmap centred on the splash colour. */
const SPLASH_EMBLEM_DP = 160;
/** The iOS launch image is a square of 1366 points, scaled to fill the screen; the emblem takes this share of it. */
const IOS_SPLASH_POINTS = 1366;
const IOS_SPLASH_EMBLEM = 0.19;

/** A square icon: the emblem's unit square covers the whole canvas. */
function icon(size: number, back: string | null, alpha: boolean, plate?: Picture['plate']): Picture {
  return { width: size, height: size, back, emblem: { x: 0, y: 0, size: 1, ink: LIGHT_INK }, alpha, ...(plate ? { plate } : {}) };
}

function androidArt(): Array<[string, Picture]> {
  const out: Array<[string, Picture]> = [];
  for (const [density, scale] of DENSITIES) {
    const launcher = Math.round(48 * scale);
    // Legacy launchers (before Android 8) show these two as they are.
    out.push([`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, icon(launcher, null, true, { shape: 'rounded', inset: 1 / 24, colour: BACKGROUND })]);
    out.push([`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, icon(launcher, null, true, { shape: 'circle', inset: 1 / 24, colour: BACKGROUND })]);
    // The adaptive icon's foreground: 108 dp, of which the launcher's mask shows the central 72 dp.
    const layer = Math.round(108 * scale);
    out.push([
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      { width: layer, height: layer, back: null, emblem: { x: 18 / 108, y: 18 / 108, size: 72 / 108, ink: LIGHT_INK }, alpha: true },
    ]);
    const emblem = Math.round(SPLASH_EMBLEM_DP * scale);
    for (const [folder, ink] of [
      [`drawable-${density}`, DARK_INK],
      [`drawable-night-${density}`, LIGHT_INK],
    ] as const) {
      out.push([`${ANDROID_RES}/${folder}/splash_emblem.png`, { width: emblem, height: emblem, back: null, emblem: { x: 0, y: 0, size: 1, ink }, alpha: true }]);
    }
  }
  return out;
}

const IOS_SPLASH_FILES = (['light', 'dark'] as const).flatMap((appearance) =>
  ([1, 2, 3] as const).map((scale) => ({ appearance, scale, filename: `splash-${appearance}@${scale}x.png` })),
);

function iosArt(): Array<[string, Picture]> {
  const out: Array<[string, Picture]> = [[`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, BACKGROUND, false)]];
  for (const { appearance, scale, filename } of IOS_SPLASH_FILES) {
    const side = IOS_SPLASH_POINTS * scale;
    const at = (1 - IOS_SPLASH_EMBLEM) / 2;
    out.push([
      `${IOS_ASSETS}/Splash.imageset/${filename}`,
      {
        width: side,
        height: side,
        back: SPLASH.ios[appearance],
        emblem: { x: at, y: at, size: IOS_SPLASH_EMBLEM, ink: appearance === 'light' ? DARK_INK : LIGHT_INK },
        alpha: false,
      },
    ]);
  }
  return out;
}

/** Every PNG drawn from the emblem, by its path from the repository's root. */
export const ART: ReadonlyMap<string, Picture> = new Map([
  ...[192, 512].map((size): [string, Picture] => [`public/icons/icon-${size}.png`, icon(size, BACKGROUND, true)]),
  ...androidArt(),
  ...iosArt(),
]);

export function draw(p: Picture): Buffer {
  return png(p.width, p.height, rasterise(p), p.alpha);
}

const num = (v: number): string => String(Math.round(v * 1000) / 1000);

/** The emblem's SVG elements, scaled from the unit square to `scale` and moved by (dx, dy). */
export function emblemSvg(scale: number, ink: string, dx = 0, dy = 0): string {
  const ring = `<circle cx="${num(dx + RING.cx * scale)}" cy="${num(dy + RING.cy * scale)}" r="${num(RING.r * scale)}" fill="none" stroke="${ink}" stroke-width="${num(RING.width * scale)}"/>`;
  const bars = BARS.map(
    (b) => `<rect x="${num(dx + b.x * scale)}" y="${num(dy + b.y * scale)}" width="${num(b.w * scale)}" height="${num(b.h * scale)}" fill="${ink}"/>`,
  );
  return [ring, ...bars].join('');
}

/** The iOS launch image set: light and dark at each scale. */
export function splashContents(): string {
  const images = IOS_SPLASH_FILES.map(({ appearance, scale, filename }) => ({
    ...(appearance === 'dark' ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {}),
    filename,
    idiom: 'universal',
    scale: `${scale}x`,
  }));
  return `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`;
}
