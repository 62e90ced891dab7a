// TRUST_PROXY: which reverse proxies' X-Forwarded-For the server believes, so that every client behind them
// keeps its own address, and with it its own limits.
import { isIP } from 'node:net';

/** Fastify's `trustProxy`: off, or the addresses and ranges of the proxies in front of the server. */
export type TrustedProxies = false | string[];

// The named ranges that Fastify (proxy-addr) knows.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (NAMED_RANGES.has(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * The setting: unset or empty is off; otherwise a comma-separated list of the proxies' addresses, ranges
 * ("10.0.0.0/8") or named ranges ("loopback"). Trusting every sender, or a number of hops whatever sent
 * them, is not offered: a client that reaches the server directly could then name any address.
 */
export function trustedProxiesOf(text: string | undefined): TrustedProxies {
  if (text === undefined || text.trim() === '') return false;
  const entries = text.split(',').map((entry) => entry.trim());
  if (entries.every(isAddressOrRange)) return entries;
  throw new Error(
    `TRUST_PROXY must list the addresses of the proxies in front of the server (such as "127.0.0.1" or ` +
      `"10.0.0.0/8"), not "${text}"`,
  );
}
