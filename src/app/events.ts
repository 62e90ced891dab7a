// Every event the app sends between screens, with its payload. Screens send and listen through
// `sendAppEvent` and `onAppEvent` so that a name or a payload field cannot be misspelt.
import type { EventPayload, Shell } from '../platform/types';

type Empty = Record<string, never>;

export interface AppEvents {
  /** The guide was completed: put up the tab shell. */
  start: Empty;
  /** Bring a tab to the front; `pageIndex` is the tab index as decimal text. */
  nvt: { pageIndex: string };
  /** The cart tab folds its checkout panels away and clears its checkout form. */
  closeCartPoup: Empty;
  /** The category tab selects the brand at position `id`. */
  fenlei: { id: number };
  /** A sign-in succeeded with this token. */
  login: { token: string };
  /** The customer signed out: screens that show a customer's data fall back to the visitor's. */
  logout: Empty;
  /** The goods page shows its share sheet when `key` is "1". */
  myevent: { key: string };
  /** An address was chosen: the `AddressRecord` as JSON text. */
  buyAds: { selectedAds: string; type: number };
  /** An invoice title was chosen: the `InvoiceRecord` as JSON text. */
  buyIvc: { selectedIvc: string; type: number };
  goAddress1: Empty;
  goAddress2: Empty;
  goFapiao1: Empty;
  search_result: { keyword: string };
  searchvalue: { value: string };
  searchhistory: Empty;
  uploading1: Empty;
}

export type AppEventName = keyof AppEvents;

export function sendAppEvent<K extends AppEventName>(shell: Shell, name: K, payload: AppEvents[K]): void {
  shell.sendEvent(name, payload);
}

/** Listens for an app event; the payload arrives as sent, since only the app's own screens send them. */
export function onAppEvent<K extends AppEventName>(
  shell: Shell,
  name: K,
  handler: (payload: AppEvents[K]) => void,
): void {
  shell.addEventListener(name, (payload: EventPayload) => handler(payload as AppEvents[K]));
}
