// The customer's delivery addresses.
import type { FastifyInstance } from 'fastify';
import { checkText } from '../checks.ts';
import { OWNED_RECORD_LIMIT, type AddressField, type OwnedRecords, type OwnedValues } from '../db/ownedRecords.ts';
import { readText } from '../form.ts';
import { isMobilePhone } from '../phone.ts';
import { refused, type ActionReply } from '../replies.ts';
import { ownedRecordRoutes, readDefaultFlag } from './ownedRecords.ts';

function readAddress(body: unknown): OwnedValues<AddressField> | ActionReply {
  const name = readText(body, 'name');
  const phone = readText(body, 'phone');
  const city = readText(body, 'city');
  const address = readText(body, 'address');
  const refusal =
    checkText(name, '收货人', 20) ??
    (phone === '' ? refused(400, '手机号码不能为空') : null) ??
    (isMobilePhone(phone) ? null : refused(400, '手机号码格式不正确')) ??
    checkText(city, '省市区', 60) ??
    checkText(address, '详细地址', 100);
  if (refusal !== null) return refusal;
  const isdefault = readDefaultFlag(body);
  if (isdefault === null) return refused(400, '请求格式不正确');
  return { name, phone, city, address, isdefault };
}

export function addressRoutes(
  app: FastifyInstance,
  deps: { addresses: OwnedRecords<AddressField>; now: () => number },
): void {
  ownedRecordRoutes(app, {
    base: '/index/address',
    records: deps.addresses,
    readValues: readAddress,
    texts: {
      created: '新建地址成功',
      updated: '修改地址成功',
      removed: '删除地址成功',
      notFound: '地址不存在',
      full: `最多只能保存${OWNED_RECORD_LIMIT}个地址`,
    },
    now: deps.now,
  });
}
