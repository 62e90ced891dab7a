// A long list answered as JSON text a page at a time: each page is one short read, and other requests get
// their turn between two pages, so no list holds up the server however long it grows.
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

export interface PagedList<Row, Position> {
  /** Up to `count` rows following `after` in the list's order, or its first rows when `after` is null. */
  page(after: Position | null, count: number): Promise<readonly Row[]> | readonly Row[];
  /** Where the list stands once `row` is answered. */
  positionOf(row: Row): Position;
  /** What the reply carries of a row. */
  entryOf(row: Row): unknown;
}

async function* jsonText<Row, Position>(list: PagedList<Row, Position>, pageSize: number): AsyncGenerator<string> {
  let after: Position | null = null;
  let opening = '[';
  for (;;) {
    const page = await list.page(after, pageSize);
    const last = page[page.length - 1];
    if (last === undefined) break;
    yield opening + page.map((row) => JSON.stringify(list.entryOf(row))).join(',');
    opening = ',';
    if (page.length < pageSize) break;
    after = list.positionOf(last);
    await nextTurn();
  }
  yield opening === '[' ? '[]' : ']';
}

/** Answers the whole list as a JSON array, read and written `pageSize` rows at a time. */
export function sendInPages<Row, Position>(
  reply: FastifyReply,
  list: PagedList<Row, Position>,
  pageSize: number,
): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Readable.from(jsonText(list, pageSize)));
}
