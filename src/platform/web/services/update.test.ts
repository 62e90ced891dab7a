/*
 * Checks how two dotted versions compare and how the server's version file becomes an update
 * answer. The file tests replace the global `fetch`, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkWebUpdate, isNewerVersion } from './update';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isNewerVersion', () => {
  // In 1.10.0 against 1.9.2 the second parts decide, 10 > 9, where a comparison as text would put
  // "10" first. A missing part counts as 0, so 1.0 equals 1.0.0. A text with a part that is not
  // all digits, the empty text included, is not newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['2.0.0', '1.9.9', true],
    ['1.10.0', '1.9.2', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0.0', true],
    ['0.9.9', '1.0.0', false],
    ['1.9.2', '1.10.0', false],
    ['', '1.0.0', false],
    ['1.x', '1.0.0', false],
  ])('%s against the app version %s is newer: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('checkWebUpdate', () => {
  it('reads the version file of the server, uncached, with its fields as texts', async () => {
    const fetchMock = vi.fn<typeof fetch>(() =>
      Promise.resolve(Response.json({ version: '1.10.0', time: 20240501, source: ['not a text'] })),
    );
    vi.stubGlobal('fetch', fetchMock);
    await expect(checkWebUpdate('http://shop.test', '1.9.2')).resolves.toEqual({
      update: true,
      version: '1.10.0',
      time: '20240501',
      source: '',
    });
    expect(fetchMock).toHaveBeenCalledWith('http://shop.test/down/version.json', { cache: 'no-store' });
  });

  // The answers fail at different steps: the fetch itself, the status check, the JSON parse and
  // the check for an object.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', () => Promise.resolve(new Response('missing', { status: 404 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['JSON that is not an object', () => Promise.resolve(Response.json(['1.0.0']))],
  ])('rejects on %s', async (_case, answer: () => Promise<Response>) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(checkWebUpdate('http://shop.test', '1.0.0')).rejects.toBeInstanceOf(Error);
  });
});
