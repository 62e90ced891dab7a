// The customer's delivery addresses.
import type { FastifyInstance } from 'fastify';
import { readAddress } from '../wire/addressAndInvoice.ts';
import { OWNED_RECORD_LIMIT, type AddressField, type OwnedRecords, type OwnedValues } from '../db/ownedRecords.ts';
import { isRefusal, refused, type ActionReply } from '../wire/replies.ts';
import { ownedRecordRoutes, readDefaultFlag } from './ownedRecords.ts';

/**
 * Gives either the values to store or a finished refusal. The address fields are read before the
 * default flag, so when both are wrong the address refusal is the one answered.
 */
function readAddressRecord(body: unknown): OwnedValues<AddressField> | ActionReply {
  const address = readAddress(body, { name: 'name', phone: 'phone', city: 'city', address: 'address' });
  if (isRefusal(address)) return address;
  const isdefault = readDefaultFlag(body);
  // Null marks a flag that could not be read.
  if (isdefault === null) return refused(400, '请求格式不正确');
  return { ...address, isdefault };
}

export function addressRoutes(
  app: FastifyInstance,
  deps: { addresses: OwnedRecords<AddressField>; nowSeconds: () => number },
): void {
  // The text for a full list is built from the limit constant, so the number shown follows it when
  // it changes.
  ownedRecordRoutes(app, {
    base: '/index/address',
    records: deps.addresses,
    readValues: readAddressRecord,
    texts: {
      created: '新建地址成功',
      updated: '修改地址成功',
      removed: '删除地址成功',
      notFound: '地址不存在',
      full: `最多只能保存${OWNED_RECORD_LIMIT}个地址`,
    },
    nowSeconds: deps.nowSeconds,
  });
}
