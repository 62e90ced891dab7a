// How goods stand in replies: the entry of every catalogue list, and a goods line of an order.
import type { FastifyRequest } from 'fastify';
import type { SummaryRow } from '../db/goodsSummary.ts';
import type { ListedLine } from '../db/orderProgress.ts';
import { yuanText } from './money.ts';
import { addressOf } from './origin.ts';

export interface GoodsSummary {
  id: number;
  sku: string;
  /** The goods's brand, a top-level category. */
  pid: number;
  cid: number;
  thumb: string;
  new: number;
  title: string;
  brief: string;
  productprice: string;
}

export function goodsSummary(request: FastifyRequest, row: SummaryRow): GoodsSummary {
  return {
    id: row.id,
    sku: row.sku,
    pid: row.pid,
    cid: row.cid,
    thumb: addressOf(request, row.thumb_path),
    new: row.is_new,
    title: row.title,
    brief: row.brief,
    productprice: yuanText(row.price_fen),
  };
}

/** A goods line of the order list, the after-sales lists and their detail windows. */
export function orderedGoods(request: FastifyRequest, line: ListedLine) {
  return {
    thumb: addressOf(request, line.thumb_path),
    title: line.title,
    price: yuanText(line.price_fen),
    num: line.num,
    spec: line.spec,
    sku: line.sku,
  };
}
