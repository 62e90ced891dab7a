// The staff console: a desktop web app of its own, built beside the phone app into dist/console/ and served
// by the shop server at /console/. Element Plus's parts are imported where a template uses them.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false })],
  build: {
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    // The phone app's build has just emptied dist/; this empties only dist/console/.
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // ECharts' core is one chunk of about 530 kB, fetched only by the overview page's chart.
    chunkSizeWarningLimit: 600,
  },
});
