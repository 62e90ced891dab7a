// The four calls of a customer's own records (list, create, update, delete), shared by the address book
// and the invoice titles: a record of another customer answers as one that does not exist.
import type { FastifyInstance } from 'fastify';
import type { DefaultFlag, OwnedRecords, OwnedValues } from '../db/ownedRecords.ts';
import { readKey, readText } from '../wire/form.ts';
import { accepted, isRefusal, refused, type ActionReply } from '../wire/replies.ts';

export interface OwnedRecordTexts {
  created: string;
  updated: string;
  removed: string;
  notFound: string;
  /** Said when the customer already keeps as many records as allowed. */
  full: string;
}

export interface OwnedRecordRoutes<F extends string> {
  /** "/index/address" or "/index/invoice". */
  base: string;
  records: OwnedRecords<F>;
  /** The checked values of a create or update, or the refusal that tells the customer what is wrong. */
  readValues(body: unknown): OwnedValues<F> | ActionReply;
  texts: OwnedRecordTexts;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
}

/** The default flag: 1 or 2, anything else refused. */
export function readDefaultFlag(body: unknown): DefaultFlag | null {
  const flag = readText(body, 'isdefault');
  return flag === '1' ? 1 : flag === '2' ? 2 : null;
}

export function ownedRecordRoutes<F extends string>(app: FastifyInstance, spec: OwnedRecordRoutes<F>): void {
  const { base, records, texts } = spec;

  // With an `id`, the one record of that key (or none); without, all of the customer's records.
  app.post(`${base}/list`, { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    if (readText(request.body, 'id') === '') return await records.list(customer);
    const id = readKey(request.body, 'id');
    const record = id === null ? null : await records.find(customer, id);
    return record === null ? [] : [record];
  });

  app.post(`${base}/create`, { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const values = spec.readValues(request.body);
    if (isRefusal(values)) return values;
    const id = await records.create(customer, values, spec.nowSeconds());
    return id === null ? refused(409, texts.full) : accepted(texts.created);
  });

  app.post(`${base}/update`, { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const id = readKey(request.body, 'id');
    if (id === null || (await records.find(customer, id)) === null) return refused(404, texts.notFound);
    const values = spec.readValues(request.body);
    if (isRefusal(values)) return values;
    return (await records.update(customer, id, values)) ? accepted(texts.updated) : refused(404, texts.notFound);
  });

  app.post(`${base}/delete`, { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const id = readKey(request.body, 'id');
    return id !== null && (await records.remove(customer, id)) ? accepted(texts.removed) : refused(404, texts.notFound);
  });
}
