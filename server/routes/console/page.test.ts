/*
 * Checks how the server delivers the console's web app: the redirect to its page, the caching of
 * page and assets, and the content policy. One server with a tiny made-up build serves all the
 * tests, which only read from it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';

let server: TestServer;

// The build is written after the start because its place, server.dir, is known only then.
beforeAll(async () => {
  server = await startTestServer();
  const built = join(server.dir, 'client', 'console');
  mkdirSync(join(built, 'assets'), { recursive: true });
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>店铺后台</title>');
  writeFileSync(join(built, 'assets', 'index-abc123.js'), 'console.log(1)');
});

afterAll(() => server.close());

describe('the console app', () => {
  it.each([
    ['/console', 302, null],
    ['/console/', 200, 'no-cache'],
    ['/console/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['/console/api/orders', 401, null],
    ['/console/api/index.html', 404, null],
  ])('GET %s answers %i, cache %s', async (url, status, cache) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (cache !== null) expect(response.headers['cache-control']).toBe(cache);
    // Paths under the API answer JSON even when refused or unknown, and never fall through to the
    // app's page.
    if (url.startsWith('/console/api/')) expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('has a policy of its own, with no inline script', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/console/' });
    expect(response.body).toContain('店铺后台');
    // The semicolon matters: it shows that nothing, such as 'unsafe-inline', follows 'self' in the
    // directive.
    expect(response.headers['content-security-policy']).toContain("script-src 'self';");
  });
});
