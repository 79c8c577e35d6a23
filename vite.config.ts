import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
  // The service worker precaches the files that this list names.
  build: { target: 'es2022', manifest: 'shell-manifest.json' },
});
