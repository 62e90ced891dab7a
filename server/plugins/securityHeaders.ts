// The headers every reply carries (@fastify/helmet): no sniffing, no framing, no referrer, and the phone app's
// Content-Security-Policy. The staff console at /console/ brings a policy of its own: its routes pass
// `helmet: { contentSecurityPolicy: { directives: … } }` in their route options, which takes this one's place.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

// A script element without a src attribute, and its text exactly as the browser hashes it.
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SRC = /\ssrc\s*=/i;

/** The CSP sources ("'sha256-…'") of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes = '']) => !HAS_SRC.test(attributes))
    .map(([, , text = '']) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * The hashes of the built index.html's inline scripts, read again whenever the file changes, so that a new
 * build served by a running server keeps its boot scripts; none while the app is not built.
 */
function createPageHashes(indexFile: string): () => string {
  let seen = { stamp: '', sources: '' };
  return () => {
    const info = statSync(indexFile, { throwIfNoEntry: false });
    const stamp = info === undefined ? '' : `${info.mtimeMs}:${info.size}`;
    if (stamp !== seen.stamp)
      seen = {
        stamp,
        sources: info === undefined ? '' : inlineScriptHashes(readFileSync(indexFile, 'utf8')).join(' '),
      };
    return seen.sources;
  };
}

/**
 * The Content-Security-Policy of a page the server serves: everything from its own origin and pictures from
 * `shop` too, no plugins, no frame around it; `scripts` are the inline scripts it lets run besides its own
 * files, `connect` the origins it may call besides its own.
 */
export function pagePolicy(shop: readonly string[], page: { scripts: (() => string)[]; connect: readonly string[] }) {
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'", ...page.scripts],
    scriptSrcAttr: ["'none'"],
    // The phone app's kept first screen goes up as markup with its style attributes, and the download page's
    // style sheet is inline (Vant, Vue and Element Plus set styles through the DOM, which the policy does not
    // govern).
    styleSrc: ["'self'", "'unsafe-inline'"],
    // data: for the select's arrow and the icon fonts, blob: for the picture picker's preview.
    imgSrc: ["'self'", 'data:', 'blob:', ...shop],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...page.connect],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export interface SecurityHeaderOptions {
  /** The built app's index.html, whose inline boot scripts the policy lets run. */
  indexFile: string;
  /** `PUBLIC_URL`, where the app's pictures and calls may go besides the page's own origin. */
  publicOrigin: string | null;
}

export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const shop = options.publicOrigin === null ? [] : [options.publicOrigin];
  const pageHashes = createPageHashes(options.indexFile);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: pagePolicy(shop, { scripts: [() => pageHashes()], connect: shop }),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A phone's web view shows the shop's pictures from a page of another origin.
    crossOriginResourcePolicy: false,
    // The server speaks plain HTTP; the TLS front that serves https sets Strict-Transport-Security.
    strictTransportSecurity: false,
  });
}
