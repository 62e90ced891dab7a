import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { inlineScripts } from './scripts/inlineScripts.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Every build carries a settings.json, so that the start-up request for it never meets a 404; an empty
 * one keeps every default. A deployment replaces it, and public/settings.json (git-ignored) overrides it.
 */
function defaultSettingsFile(): Plugin {
  return {
    name: 'default-settings-file',
    apply: 'build',
    generateBundle() {
      if (existsSync(new URL('./public/settings.json', import.meta.url))) return;
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: '{}\n' });
    },
  };
}

// Vant's icon font travels inline; its second source, on a CDN, is never needed, and a browser checks every
// source against the shop's Content-Security-Policy, which reports it as a violation.
const VANT_ICON_CDN = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g;

function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    transform(code, id) {
      return id.includes('/vant/') && id.endsWith('.css') ? code.replace(VANT_ICON_CDN, '') : null;
    },
  };
}

export default defineConfig({
  // Relative asset addresses let one build be served from any path, with settings.json beside index.html.
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    defaultSettingsFile(),
    inlineIconFontOnly(),
    inlineScripts(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Every browser the app serves preloads modules itself: the polyfill stays out of the entry.
  build: { manifest: true, outDir: 'dist', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
