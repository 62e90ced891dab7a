// The home tab's rules: reading the home content, the way into the category tab from a brand, and the
// brand position that the goods page is opened with.
import type { PageParams, Shell } from '../../platform/types';
import { sendAppEvent } from '../../app/events';
import { asRecord, asText, recordsOf } from '../../readers';
import { brandPosition, type CategoryNode } from '../../toolkit/categoryTree';
import { readGoodsSummaries, type GoodsSummary } from '../../toolkit/goodsSummary';

export interface HomeBrand {
  title: string;
  subtitle: string;
  icon: string;
}

export interface HomeContent {
  banners: string[];
  brands: HomeBrand[];
  newGoods: GoodsSummary[];
  recommendGoods: GoodsSummary[];
  likeGoods: GoodsSummary[];
}

export function emptyHomeContent(): HomeContent {
  return { banners: [], brands: [], newGoods: [], recommendGoods: [], likeGoods: [] };
}

/** The five lists of a home content reply, a missing one empty; null for a reply that is no record. */
export function readHomeContent(data: unknown): HomeContent | null {
  const reply = asRecord(data);
  if (!reply) return null;
  return {
    banners: recordsOf(reply.banner)
      .map((banner) => asText(banner.pic))
      .filter((pic) => pic !== ''),
    brands: recordsOf(reply.category).map((brand) => ({
      title: asText(brand.title),
      subtitle: asText(brand.p_title),
      icon: asText(brand.icon),
    })),
    newGoods: readGoodsSummaries(reply.new_goods),
    recommendGoods: readGoodsSummaries(reply.recommend_goods),
    likeGoods: readGoodsSummaries(reply.like_goods),
  };
}

/**
 * "查看全部" on home brand entry i: the category tab comes to the front with top-level position 3 − i
 * expanded (home entry 0 stands for position 3), and every window above the tabs closes.
 */
export function viewAllOfBrand(shell: Shell, entry: number): void {
  sendAppEvent(shell, 'nvt', { pageIndex: '2' });
  sendAppEvent(shell, 'fenlei', { id: 3 - entry });
  shell.closeToWin('root');
}

/**
 * The home tab's own way of opening a window: `type` 1 and the brand position recorded for the last goods
 * opened, with the goods's `sku` when a goods is opened.
 */
export function createHomeOpener(shell: Shell) {
  let recorded: number | '' = '';

  function open(name: string, sku?: string): void {
    const params: PageParams = sku === undefined ? { type: 1, index: recorded } : { sku, type: 1, index: recorded };
    shell.openWin({ name, params });
  }

  return {
    /** The goods page; a goods whose brand is not among the top-level categories keeps the earlier position. */
    openGoods(goods: GoodsSummary, topLevel: readonly CategoryNode[]): void {
      recorded = brandPosition(topLevel, goods.pid, recorded);
      open('goodsdetail_h', goods.sku);
    },
    open,
  };
}
