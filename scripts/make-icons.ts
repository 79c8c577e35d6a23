/**
 * Draws every picture of the app from its one emblem (scripts/phoneArt.ts): the PWA icons (public/icons/),
 * the maker's two logo pictures (src/assets/logos/), the Android launcher icons and splash, and the iOS app
 * icon and launch image. The SVGs are written as text and the PNGs rasterised here, so every byte is our own.
 * Run: npx tsx scripts/make-icons.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ART, BACKGROUND, DARK_INK, LIGHT_INK, SPLASH, draw, emblemSvg, splashContents } from './phoneArt.ts';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(REPO, 'android/app/src/main/res');

function write(path: string, content: string | Uint8Array): void {
  const full = join(REPO, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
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

const xml = (body: string): string => `<?xml version="1.0" encoding="utf-8"?>\n${body}\n`;

/** Both launcher icons are adaptive from Android 8 on; the monochrome layer is the themed icon of Android 13. */
const ADAPTIVE_ICON = xml(
  [
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background"/>',
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    '    <monochrome android:drawable="@mipmap/ic_launcher_foreground"/>',
    '</adaptive-icon>',
  ].join('\n'),
);

const colour = (name: string, value: string): string =>
  xml(`<resources>\n    <color name="${name}">${value.toUpperCase()}</color>\n</resources>`);

/** The launch theme's window: the splash colour with the emblem centred, never stretched. */
const SPLASH_DRAWABLE = xml(
  [
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <item android:drawable="@color/splash_background"/>',
    '    <item>',
    '        <bitmap android:gravity="center" android:src="@drawable/splash_emblem"/>',
    '    </item>',
    '</layer-list>',
  ].join('\n'),
);

const IOS_APP_ICON = `${JSON.stringify(
  { images: [{ filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }], info: { author: 'xcode', version: 1 } },
  null,
  2,
)}\n`;

// Capacitor's template pictures that ours replace under other names.
for (const old of ['drawable/splash.png', 'drawable/ic_launcher_background.xml', 'drawable-v24']) rmSync(join(RES, old), { recursive: true, force: true });
for (const orientation of ['port', 'land']) {
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) rmSync(join(RES, `drawable-${orientation}-${density}`), { recursive: true, force: true });
}
for (const old of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  rmSync(join(REPO, 'ios/App/App/Assets.xcassets/Splash.imageset', old), { force: true });
}

write('public/icons/icon.svg', iconSvg());
// tvemblem-1 is drawn for the dark toolbars ("blue", "dark"), tvemblem-2 for the light one.
write('src/assets/logos/tvemblem-1.svg', logoSvg(LIGHT_INK));
write('src/assets/logos/tvemblem-2.svg', logoSvg(DARK_INK));
for (const [path, picture] of ART) write(path, draw(picture));
write('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', ADAPTIVE_ICON);
write('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml', ADAPTIVE_ICON);
write('android/app/src/main/res/values/ic_launcher_background.xml', colour('ic_launcher_background', BACKGROUND));
write('android/app/src/main/res/values/splash.xml', colour('splash_background', SPLASH.android.light));
write('android/app/src/main/res/values-night/splash.xml', colour('splash_background', SPLASH.android.dark));
write('android/app/src/main/res/drawable/splash.xml', SPLASH_DRAWABLE);
write('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json', IOS_APP_ICON);
write('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json', splashContents());
console.log(`${ART.size} pictures and their resource files written`);
