import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  // Relative asset addresses let one build be served from any path, with settings.json beside index.html.
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { manifest: true, outDir: 'dist', assetsInlineLimit: 0 },
});
