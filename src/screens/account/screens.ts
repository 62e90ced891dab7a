// The account windows and frames, loaded only when first opened.
import type { Component } from 'vue';

export const accountScreens: Readonly<Record<string, () => Promise<{ default: Component }>>> = {
  login: () => import('./login.vue'),
  persondasta: () => import('./persondasta.vue'),
  helpcenter: () => import('./helpcenter.vue'),
  Shopping_Directory: () => import('./Shopping_Directory.vue'),
  about_us: () => import('./about_us.vue'),
};
