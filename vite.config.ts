import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { appVersion } from './scripts/appVersion.ts';
import { kitColors } from './scripts/kitColors.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [vue(), kitColors()],
  // The settings screen shows the version that package.json gives the app, as the phone shells do.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion(pkg.version, process.env.APP_BUILD_NUMBER).name) },
  // The service worker precaches the files that this list names.
  // Sounds are files of their own, fetched when first played: inlined, they would weigh on the first load.
  build: { target: 'es2022', manifest: 'shell-manifest.json', assetsInlineLimit: (file) => (file.endsWith('.wav') ? false : undefined) },
});
