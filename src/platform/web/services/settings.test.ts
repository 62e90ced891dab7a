/*
 * Checks where loadSettings gets its settings: from a fetch of settings.json, from a promise
 * already waiting on window.shopSettings, or from the defaults for the page's origin when the file
 * cannot be used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../config/settings';
import { loadSettings } from './settings';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadSettings', () => {
  it('reads settings.json beside the page', async () => {
    const fetchMock = vi.fn<typeof fetch>(() =>
      Promise.resolve(Response.json({ baseurl: 'https://shop.example/', sdk: 'none' })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const settings = await loadSettings();
    expect(fetchMock).toHaveBeenCalledWith('settings.json', { cache: 'no-cache' });
    // The slash at the end of the file's baseurl is gone from the result.
    expect(settings.baseurl).toBe('https://shop.example');
    expect(settings.sdk).toBe('none');
  });

  it.each([
    ['a missing file', () => Promise.resolve(new Response('Not Found', { status: 404 }))],
    ['a file that is not JSON', () => Promise.resolve(new Response('{ baseurl: oops'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the defaults for the page origin on %s', async (_case, answer: () => Promise<Response>) => {
    // In none of these cases may loadSettings reject: the caller gets usable settings either way.
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(loadSettings()).resolves.toEqual(defaultSettings(location.origin));
  });

  it('takes the request that the page started alongside the entry script, once', async () => {
    const fetchMock = vi.fn<typeof fetch>(() => Promise.resolve(Response.json({ sdk: 'sandbox' })));
    vi.stubGlobal('fetch', fetchMock);
    // Holds the file's text, not a parsed object. Its sdk differs from the one the fetch stub
    // would give, so the result shows which source was used.
    window.shopSettings = Promise.resolve('{"sdk":"none"}');
    expect((await loadSettings()).sdk).toBe('none');
    expect(fetchMock).not.toHaveBeenCalled();
    // Taking the promise also removes it, so a later call cannot pick it up again.
    expect(window.shopSettings).toBeUndefined();
  });
});
