// The toolkit's types, below every module that uses them, so that no module imports its importer.
import type { HttpError, HttpMethod, PageParams } from '../platform/types';

/** A form field value; lists go out as `name[]` per element, records as `name[member]` per member. */
export type FieldValue =
  string | number | boolean | null | undefined | readonly FieldValue[] | { readonly [member: string]: FieldValue };

export type Fields = Readonly<Record<string, FieldValue>>;

/**
 * The session headers of a call: `token` is read from the store as the call is made, so that a sign-in
 * takes effect at once and no screen holds a copy that can go stale; `timestamp` is the screen's.
 */
export interface SessionStamp {
  timestamp: number;
}

export interface AjaxRequest {
  /** Server path such as "/index/user/index", appended to `baseurl`. */
  path: string;
  /** POST when not given. */
  method?: HttpMethod;
  fields?: Fields;
  /** Sends the session headers, for a call made for the signed-in customer. */
  session?: SessionStamp;
  /** `text` hands the body over unparsed. */
  reply?: 'json' | 'text';
  /** The progress indicator's title for this call, shown without the default "先喝杯茶..." text. */
  progressTitle?: string;
}

/**
 * What a caller of `ajax` gets: the data of a reply without `errcode` (a text for a text reply), or
 * the reply's code with its `errmsg` (and its `data`, when it carries one). The 201 rule and a transport failure give the caller nothing (null).
 */
export type AjaxResult =
  | { kind: 'data'; data: unknown }
  /** `data`: what an accepted action answers beside its message (a cashier's address), when it does. */
  | { kind: 'message'; code: number; msg: string; data?: unknown };

/** A direct request: the parsed reply, or the shell's error object. */
export type DirectResult = { ok: true; data: unknown } | { ok: false; error: HttpError };

export interface ConfigComponent {
  ajax(request: AjaxRequest): Promise<AjaxResult | null>;
  /** POST to `baseurl` + path without progress indicator, `errcode` check or 201 rule. */
  direct(path: string, fields?: Fields, session?: SessionStamp): Promise<DirectResult>;
  /** Action sheet, camera or album, upload; the stored picture's address, or null when nothing came of it. */
  choosePicture(title: string): Promise<string | null>;
  /** A toast in the middle of the screen for 3000 ms. */
  toast(msg: string): void;
  /** The elements whose `pid` is 0 (the number, "0" or an empty text), in order. */
  tree<T extends { readonly pid?: unknown }>(list: readonly T[]): T[];
  /** Opens a window with `{ list: record }` as its page parameters, swipe-back off. */
  openWin(name: string, record?: PageParams): void;
  /** Closes the current window (from a frame: the window that holds it). */
  close(): void;
  /** Opens a frame at x 0, full width, without elastic scrolling, on white. */
  openF(name: string, top: number, height: number, record: PageParams): void;
  /** The house pull-to-refresh header; the refreshing state ends right after `onRefresh` starts its reloads. */
  setRefresh(onRefresh: () => void): void;
}
