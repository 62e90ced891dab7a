// Keyword search: the stored history `words`, the search started from the search screen, and the two
// server calls with their replies read into what the frames show.
import { sendAppEvent } from '../../app/events';
import type { Shell, Store, StoreWrite } from '../../platform/types';
import { asRecord, asText, parseJson } from '../../readers';
import { createKeyedList, type KeyedList } from '../../toolkit/listFetch';
import { dataOrToast } from '../../toolkit/replyData';
import type { ConfigComponent } from '../../toolkit/types';

const WORDS = 'words';
/** Where a stored history that could not be read is kept before the next search replaces it. */
const UNREADABLE_WORDS = 'words_unreadable';

export interface FoundGoods {
  sku: string;
  thumb: string;
  title: string;
  brief: string;
}

/** The stored keywords, oldest first; none when the item is absent or not a list. */
export function readWords(store: Store): string[] {
  const stored = parseJson(store.getItem(WORDS));
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : [];
}

/** Appends the keyword exactly as typed: no trimming, no de-duplication, no limit. */
export function appendWord(store: Store, keyword: string): StoreWrite {
  const text = store.getItem(WORDS);
  if (text !== null && !Array.isArray(parseJson(text))) {
    const aside = store.setItem(UNREADABLE_WORDS, text);
    if (!aside.ok) return aside;
  }
  return store.setItem(WORDS, JSON.stringify([...readWords(store), keyword]));
}

export function clearWords(store: Store): void {
  store.removeItem(WORDS);
}

/**
 * A search from the search screen: the keyword joins the history, an open result screen is told it, and
 * the result screen opens with it. A refused write is told to the customer; the search still runs.
 */
export function startSearch(shell: Shell, store: Store, cc: ConfigComponent, keyword: string): void {
  const written = appendWord(store, keyword);
  if (!written.ok) cc.toast(`${written.reason}，搜索记录未保存`);
  sendAppEvent(shell, 'search_result', { keyword });
  shell.openWin({ name: 'search_result_h', params: { keyword } });
}

export async function loadHotSearches(cc: ConfigComponent): Promise<string[]> {
  const words = dataOrToast(cc, await cc.ajax({ path: '/index/goods/hot_search' }));
  return Array.isArray(words) ? words.filter((word): word is string => typeof word === 'string') : [];
}

export function readFoundGoods(value: unknown): FoundGoods[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const goods = asRecord(item);
    const sku = asText(goods?.sku);
    if (!goods || sku === '') return [];
    return [{ sku, thumb: asText(goods.thumb), title: asText(goods.title), brief: asText(goods.brief) }];
  });
}

/** The result list, by keyword; a search for the keyword shown keeps its results until the reply. */
export function createFoundGoods(cc: ConfigComponent): KeyedList<FoundGoods> {
  return createKeyedList(cc, '/index/goods/search', 'keyword', readFoundGoods);
}
