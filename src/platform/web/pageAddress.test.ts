/*
 * Checks how user agent strings map to a host, and how a start parameter is consumed from the
 * page's real address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserHost, takeStartParam } from './pageAddress';

// The address and entry state are shared by the cases and would otherwise carry over.
afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('the page address', () => {
  // The last agent names Safari too, so `MicroMessenger` has to decide.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1', 'browser'],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36', 'browser'],
    ['Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 MicroMessenger/8.0.47.2560', 'wechatBrowser'],
  ])('%s runs the app in a %s', (userAgent, host) => {
    expect(browserHost(userAgent)).toBe(host);
  });

  it('takes a start parameter off the address once, keeping the rest and the entry state', () => {
    // The state is not null, so a rewrite that dropped it would fail below.
    history.replaceState({ shellDepth: 0 }, '', '/shop/?x=1&pay_return=41#top');
    expect(takeStartParam('pay_return')).toBe('41');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/shop/?x=1#top');
    expect(history.state).toEqual({ shellDepth: 0 });
    expect(takeStartParam('pay_return')).toBeNull();
  });
});
