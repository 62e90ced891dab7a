/*
 * Checks which origin the addresses in replies start with, by injecting requests into a running
 * test server, and which settings are accepted as that origin at all. Server tests put their
 * server in one shared variable, which the hook after each test closes; the tests of single
 * settings call the parser directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { publicOriginOf } from './origin.ts';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

describe('PUBLIC_URL', () => {
  it('gives picture and download addresses whatever the Host header says', async () => {
    server = await startTestServer({ publicOrigin: 'https://shop.example.com' });
    const headers = { host: 'evil.example.net' };
    const home = await server.app.inject({ method: 'POST', url: '/', headers });
    const banners = home.json<{ banner: { pic: string }[] }>().banner;
    // An empty banner list would let the loop below pass without checking any address.
    expect(banners.length).toBeGreaterThan(0);
    for (const { pic } of banners) expect(pic).toMatch(/^https:\/\/shop\.example\.com\/media\//);
  });

  const FORWARDED = {
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'https',
    'x-forwarded-for': '203.0.113.9',
  };
  it.each<[string, TestServerOptions, string]>([
    ['PUBLIC_URL', { publicOrigin: 'https://shop.example.com' }, 'https://shop.example.com'],
    [
      'PUBLIC_URL behind a trusted proxy',
      { publicOrigin: 'https://shop.example.com', trustProxy: ['127.0.0.1'] },
      'https://shop.example.com',
    ],
    ['DEMO=0 with PUBLIC_URL', { demo: false, publicOrigin: 'https://shop.example.com' }, 'https://shop.example.com'],
    ['neither, in demo mode: the Host header and the protocol of the connection', {}, 'http://shop.lan:8080'],
    [
      'a trusted proxy without PUBLIC_URL: its protocol, never its X-Forwarded-Host',
      { trustProxy: ['127.0.0.1'] },
      'https://shop.lan:8080',
    ],
    ['an untrusted sender of forwarded headers', { trustProxy: ['10.0.0.1'] }, 'http://shop.lan:8080'],
  ])('with %s, addresses start with %s', async (_case, options, origin) => {
    server = await startTestServer(options);
    const headers = { host: 'shop.lan:8080', ...FORWARDED };
    const version = await server.app.inject({ method: 'GET', url: '/down/version.json', headers });
    expect(version.json()).toMatchObject({ source: `${origin}/down/` });
  });

  it('is required with DEMO=0: the start stops naming it', async () => {
    // The upload directory lies inside this temporary one, so the finally block removes whatever
    // the start creates, even when the expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'shop-origin-'));
    try {
      await expect(
        buildServer({ database: { sqliteFile: ':memory:' }, uploadDir: join(dir, 'uploads'), demo: false }),
      ).rejects.toThrow(/^PUBLIC_URL must be set with DEMO=0/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The trailing slash parses as the path '/', which is allowed, and the returned origin drops it,
  // so a stored path such as '/media/…' can be appended without doubling the slash.
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
  ])('takes %s as the origin %s', (setting, origin) => {
    expect(publicOriginOf(setting)).toBe(origin);
  });

  // Each setting fails on a different condition: no scheme to parse, a protocol other than http or
  // https, a path, credentials, and a query.
  it.each([
    'shop.example.com',
    'ftp://shop.example.com',
    'https://shop.example.com/shop',
    'https://a:b@shop.example.com',
    'https://shop.example.com/?x=1',
  ])('stops the start on %s', (setting) => {
    expect(() => publicOriginOf(setting)).toThrow(/^PUBLIC_URL must be an address/);
  });
});
