// The page's own address as the shell sees it: where the app runs, a provider's page in place of the
// app, and the parameters a start was given (a cashier's way back carries the order it paid).
import type { AppHost } from '../types';

/** A browser, or WeChat's own browser, which names itself in its user agent; never a native shell. */
export function browserHost(userAgent: string): AppHost {
  return /MicroMessenger/i.test(userAgent) ? 'wechatBrowser' : 'browser';
}

export function openInPlace(url: string): void {
  location.assign(url);
}

/** Reads a parameter of the page's address and takes it off the address, keeping the history entry's state. */
export function takeStartParam(name: string): string | null {
  const address = new URL(location.href);
  const value = address.searchParams.get(name);
  if (value === null) return null;
  address.searchParams.delete(name);
  history.replaceState(history.state, '', address.href);
  return value;
}
