/*
 * Checks that valid shop details pass and that one broken field at a time gives its own message.
 */
import { describe, expect, it } from 'vitest';
import type { ShopDetails } from '../../api/shopSchemas';
import { shopDetailsProblem } from './shopDetails';

const DETAILS: ShopDetails = {
  name: '精工刀具',
  servicePhone: '0571-8888 6666',
  returnContact: { name: '王仓管', phone: '13800138000', address: '杭州市余杭区仓前街道 1 号' },
};

describe('the shop details', () => {
  // Each change is spread over DETAILS one level deep, so the returnContact rows spread the
  // contact again to keep its other fields valid.
  it.each<[Partial<ShopDetails>, string | null]>([
    [{}, null],
    [{ name: ' ' }, '请填写店铺名称'],
    [{ servicePhone: '' }, '客服电话请填写数字，可带“-”，如 400-123-4567'],
    [{ servicePhone: '客服 123' }, '客服电话请填写数字，可带“-”，如 400-123-4567'],
    [{ returnContact: { ...DETAILS.returnContact, address: '' } }, '请填写退货地址'],
    [{ returnContact: { ...DETAILS.returnContact, phone: '138' } }, '退货联系电话请填写数字，可带“-”'],
  ])('%j → %s', (change, problem) => expect(shopDetailsProblem({ ...DETAILS, ...change })).toBe(problem));
});
