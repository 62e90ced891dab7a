/*
 * Checks the name lookup by component identity, without mounting anything. Loaded screens must
 * come back as the imported component itself, lazy ones as a wrapper recognised by its `name`.
 */
import { describe, expect, it } from 'vitest';
import RootWindow from '../app/RootWindow.vue';
import HomeTab from './catalog/HomeTab.vue';
import { resolveScreen } from './registry';

describe('resolveScreen', () => {
  it('answers the root and the home tab as loaded components, and null for a name the app does not have', () => {
    expect(resolveScreen('root')).toBe(RootWindow);
    expect(resolveScreen('home_01')).toBe(HomeTab);
    expect(resolveScreen('nosuchscreen')).toBeNull();
    // Every plain object inherits `toString`; the lookup goes through a `Map`, so an inherited
    // name finds nothing.
    expect(resolveScreen('toString')).toBeNull();
  });

  it('serves every header window with one component, and loads the other tabs and pushed screens when first shown', () => {
    const header = resolveScreen('specialdetail_h');
    expect(header).not.toBeNull();
    // `toBe` holds because one wrapper is built before the map and stored under each header name.
    expect(resolveScreen('dizhiguanli_h')).toBe(header);
    expect(resolveScreen('system_h')).toBe(header);
    for (const name of ['home_02', 'home_05', 'specialdetail_h', 'start', 'system', 'login', 'about_us']) {
      expect(resolveScreen(name)).toHaveProperty('name', 'LazyScreen');
    }
    // The search windows bring their own title bars.
    expect(resolveScreen('search_h')).not.toBe(header);
  });
});
