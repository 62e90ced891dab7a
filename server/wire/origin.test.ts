import { afterEach, describe, expect, it } from 'vitest';
import { publicOriginOf } from './origin.ts';
import { startTestServer, type TestServer } from '../testing.ts';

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
    expect(banners.length).toBeGreaterThan(0);
    for (const { pic } of banners) expect(pic).toMatch(/^https:\/\/shop\.example\.com\/media\//);
    const version = await server.app.inject({ method: 'GET', url: '/down/version.json', headers });
    expect(version.json()).toMatchObject({ source: 'https://shop.example.com/down/' });
  });

  it('without it, takes the Host header', async () => {
    server = await startTestServer();
    const version = await server.app.inject({
      method: 'GET',
      url: '/down/version.json',
      headers: { host: 'shop.lan:8080' },
    });
    expect(version.json()).toMatchObject({ source: 'http://shop.lan:8080/down/' });
  });

  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
  ])('takes %s as the origin %s', (setting, origin) => {
    expect(publicOriginOf(setting)).toBe(origin);
  });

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
