import { describe, expect, it } from 'vitest';
import index from '../app/index.vue';
import home_01 from './catalog/home_01.vue';
import home_05 from './account/home_05.vue';
import { resolveScreen } from './registry';

describe('resolveScreen', () => {
  it('answers the root and the tabs as loaded components, and null for a name the app does not have', () => {
    expect(resolveScreen('root')).toBe(index);
    expect(resolveScreen('home_01')).toBe(home_01);
    expect(resolveScreen('home_05')).toBe(home_05);
    expect(resolveScreen('nosuchscreen')).toBeNull();
    expect(resolveScreen('toString')).toBeNull();
  });

  it('serves every header window with one component, and loads the pushed screens when first shown', () => {
    const header = resolveScreen('specialdetail_h');
    expect(header).not.toBeNull();
    expect(resolveScreen('dizhiguanli_h')).toBe(header);
    expect(resolveScreen('system_h')).toBe(header);
    for (const name of ['specialdetail_h', 'start', 'system', 'login', 'about_us']) {
      expect(resolveScreen(name)).toHaveProperty('__asyncLoader');
    }
    // The search windows bring their own title bars.
    expect(resolveScreen('search_h')).not.toBe(header);
  });
});
