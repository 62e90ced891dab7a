/*
 * Checks `inlineScriptHashes` on a literal page, and the headers themselves on replies injected
 * into a test server. The expected hashes are computed here from the script text, so the two sides
 * agree only if the code under test extracts that text byte for byte. A test that needs a server
 * keeps it in `server`, which the hook closes after each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './securityHeaders.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directivesOf(header: unknown): Map<string, string[]> {
  // A reply without the header gives one entry named `undefined`, so every directive looked up is
  // missing and its expectation fails.
  const entries = String(header)
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .map(([name = '', ...sources]): [string, string[]] => [name, sources]);
  return new Map(entries);
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

describe('inline script hashes', () => {
  it('hash each inline script exactly as written, and skip scripts that load a file', () => {
    // The line breaks and spaces around the script count towards its hash; trimming them would
    // give another one.
    const boot = "\n      window.shopSettings = fetch('settings.json');\n    ";
    // Looks like a closing tag but is none, so the match has to run on to the real `</SCRIPT>`.
    const copy = 'document.title = "</scrip";';
    const html = `<head><script>${boot}</script></head><body><script type="module" crossorigin src="./assets/index.js"></script><SCRIPT data-x>${copy}</SCRIPT></body>`;
    expect(inlineScriptHashes(html)).toEqual([hashOf(boot), hashOf(copy)]);
  });
});

describe('the headers of every reply', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['a shop call', 'POST', '/index/category/index'],
    ['a picture', 'GET', '/media/share.png'],
    ['a path that does not exist', 'GET', '/no/such/path'],
  ])('reach %s', async (_case, method, url) => {
    server = await startTestServer({ publicOrigin: 'https://shop.example.com' });
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const policy = directivesOf(response.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Only a subset is compared, since this directive also lists `data:` and `blob:`.
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://shop.example.com']));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://shop.example.com']);
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it("let the built page's inline scripts run, as the page is built at that moment", async () => {
    const shop = (server = await startTestServer());
    const clientDir = join(shop.dir, 'client');
    mkdirSync(clientDir, { recursive: true });
    const page = (script: string): string => `<!doctype html><script>${script}</script><p>shop</p>`;
    writeFileSync(join(clientDir, 'index.html'), page('boot()'));
    const scriptsOf = async (): Promise<string[]> =>
      directivesOf((await shop.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).get(
        'script-src',
      ) ?? [];
    expect(await scriptsOf()).toEqual(["'self'", hashOf('boot()')]);

    writeFileSync(join(clientDir, 'index.html'), page('bootAgain()'));
    // The hashes are kept until the file's modification time or size changes. Five seconds ahead
    // gives a new time even if both writes fall within one tick of the file system's clock.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(clientDir, 'index.html'), later, later);
    expect(await scriptsOf()).toEqual(["'self'", hashOf('bootAgain()')]);
  });
});
