/*
 * Compares the splash colours with the installed UI kit's own values and samples single pixels of
 * the drawn pictures. The pixel tests take a picture from ART, draw it in memory and decode the
 * resulting PNG again, so rasterising and encoding are tested together. Of the pictures, only the
 * iOS app icon is read from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ART, SPLASH, draw, pngHeader, type Picture } from './phoneArt.ts';

const ROOT = join(import.meta.dirname, '..');
/** Named through a variable: the kit ships no types for its shared modules. */
const MATERIAL_COLORS: string = 'framework7/shared/material-colors.js';
type MaterialColors = (hex: string, scheme: string) => { light: Record<string, string>; dark: Record<string, string> };

/** The RGBA of one pixel of a PNG written by `png` (8 bits, rows unfiltered). */
function pixelAt(bytes: Buffer, x: number, y: number): [number, number, number, number] {
  const header = pngHeader(bytes)!;
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte CRC, hence the step of length + 12.
  let at = 8;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // All IDAT chunks together form one zlib stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  const channels = header.alpha ? 4 : 3;
  // Every row starts with one filter byte. For pixel (38, 96) of a 192-pixel RGBA picture the row
  // length is 769, so its bytes start at 96 * 769 + 1 + 152 = 73977.
  const from = y * (header.width * channels + 1) + 1 + x * channels;
  const px = [...rows.subarray(from, from + channels)];
  return [px[0]!, px[1]!, px[2]!, header.alpha ? px[3]! : 255];
}

const hex = ([r, g, b]: readonly number[]): string => `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;

describe('splash colours', () => {
  it("are the UI kit's page backgrounds: its iOS theme's, and its Material theme's for the default colour", async () => {
    const less = readFileSync(join(ROOT, 'node_modules/framework7/components/page/page-vars.less'), 'utf8');
    // The light block must come before the dark one after `.ios-vars`; if the kit's layout
    // differs, there is no match and the test fails.
    const ios = /\.ios-vars\(\{[\s\S]*?\.light-vars\(\{\s*--f7-page-bg-color: (#\w+);[\s\S]*?\.dark-vars\(\{\s*--f7-page-bg-color: (#\w+);/.exec(less);
    // Expands shorthand, so #abc becomes #aabbcc and compares equal to the six-digit form.
    const long = (c: string): string => (c.length === 4 ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c);
    expect({ light: long(ios![1]!), dark: long(ios![2]!) }).toEqual(SPLASH.ios);
    // Ties the Material page background to the surface colour, without which the comparison below
    // would prove nothing about the page.
    expect(less).toMatch(/\.md-color-vars\(\{\s*--f7-page-bg-color: var\(--f7-md-surface\);/);
    const { materialColors } = (await import(MATERIAL_COLORS)) as { materialColors: MaterialColors };
    const md = materialColors('#007aff', 'default');
    expect({ light: md.light['--f7-md-surface'], dark: md.dark['--f7-md-surface'] }).toEqual(SPLASH.android);
  });
});

describe('pictures', () => {
  // The colour leaves out alpha, so a fully transparent pixel reads as #000000.
  const inkAt = (path: string, x: number, y: number): string => hex(pixelAt(draw(ART.get(path)!), x, y));
  const alphaAt = (path: string, x: number, y: number): number => pixelAt(draw(ART.get(path)!), x, y)[3];
  const res = 'android/app/src/main/res';

  // The ring's stroke spans 0.175 to 0.225 of the square, 33.6 to 43.2 pixels at 192, so pixel 38
  // is pure ink without a blended edge.
  it.each([
    // The ring's left edge at the middle row: x = (0.5 - 0.3) of the emblem's square.
    ['the PWA icon: ink on the ring, back inside it', 'public/icons/icon-192.png', [[Math.floor(0.2 * 192), 96, '#f2efe6'], [60, 60, '#202020']]],
    ['the legacy launcher icon: a transparent corner, the plate, the ring', `${res}/mipmap-xxxhdpi/ic_launcher.png`, [[0, 0, '#000000'], [30, 96, '#202020'], [Math.floor(0.2 * 192), 96, '#f2efe6']]],
    ['the light Android splash emblem: dark ink on nothing', `${res}/drawable-mdpi/splash_emblem.png`, [[Math.floor(0.2 * 160), 80, '#2b2116'], [2, 2, '#000000']]],
    ['the dark Android splash emblem: light ink', `${res}/drawable-night-mdpi/splash_emblem.png`, [[Math.floor(0.2 * 160), 80, '#f2efe6']]],
  ] as const)('%s', (_, path, samples) => {
    for (const [x, y, colour] of samples) expect(inkAt(path, x, y)).toBe(colour);
  });

  // The 48-pixel round plate has radius 22 about (24, 24); pixel (6, 6) lies about 24.7 away,
  // inside the plate's bounding box but outside the circle.
  it.each([
    ['corner of the legacy icon', `${res}/mipmap-mdpi/ic_launcher.png`, 0, 0, 0],
    ['corner of the round icon', `${res}/mipmap-mdpi/ic_launcher_round.png`, 6, 6, 0],
    ['middle of the round icon', `${res}/mipmap-mdpi/ic_launcher_round.png`, 24, 30, 255],
    ['foreground between ring and bar', `${res}/mipmap-mdpi/ic_launcher_foreground.png`, 40, 60, 0],
  ])('%s has alpha %i', (_, path, x, y, alpha) => {
    expect(alphaAt(path, x, y)).toBe(alpha);
  });

  it("keeps the adaptive foreground's ink inside the 66 dp circle no launcher mask cuts", () => {
    const picture: Picture = ART.get(`${res}/mipmap-mdpi/ic_launcher_foreground.png`)!;
    const bytes = draw(picture);
    const outside: Array<[number, number]> = [];
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        // At mdpi one pixel is one dp, so the centre is 54 and the radius 33. The distance test
        // goes first because pixelAt inflates the whole picture on every call.
        if (Math.hypot(x + 0.5 - 54, y + 0.5 - 54) > 33 && pixelAt(bytes, x, y)[3] > 0) outside.push([x, y]);
      }
    }
    expect(outside).toEqual([]);
  });

  it('draws the iOS app icon without alpha, as the App Store requires', () => {
    const header = pngHeader(readFileSync(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')));
    expect(header).toEqual({ width: 1024, height: 1024, alpha: false });
  });
});
