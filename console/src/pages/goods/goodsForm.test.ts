/*
 * Follows a goods form through its whole life: checked as typed, turned into the record to send,
 * read back from a stored variant and copied to a sibling. Stock has its own rules, because a new
 * variant carries it in the form while a stored one changes it by a separate call. The last table
 * covers that call's checks.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetail } from '../../api/catalogueSchemas';
import {
  emptyGoodsForm,
  formOfGoods,
  goodsChange,
  goodsFormProblem,
  goodsInput,
  siblingOf,
  stockChangeProblem,
  type GoodsForm,
} from './goodsForm';

/**
 * Passes the checks as it stands, so each row below overrides one field and meets just that
 * field's message. The spaces around spec1 and the single decimal in the price are there for the
 * conversion test.
 */
const FILLED: GoodsForm = {
  ...emptyGoodsForm(111),
  sp: 'JS554',
  sku: 'JS554-0300',
  spec1: ' 3 ',
  spec2: '',
  title: '四刃立铣刀 3mm',
  price: '128.5',
  marketPrice: '0',
  stock: '12',
  weight: '35',
};

describe('the goods form', () => {
  it.each<[Partial<GoodsForm>, string | null]>([
    [{}, null],
    [{ cid: null }, '请选择产品代号'],
    [{ sp: ' ' }, '请填写系列（sp）'],
    [{ sku: 'JS554 0300' }, '货号不能含空格'],
    [{ sku: 'J'.repeat(41) }, '货号不能超过 40 个字'],
    [{ title: '' }, '请填写标题'],
    [{ price: '' }, '售价请填写金额，最多两位小数，如 128.00'],
    [{ price: '12.345' }, '售价请填写金额，最多两位小数，如 128.00'],
    [{ price: '¥12' }, '售价请填写金额，最多两位小数，如 128.00'],
    [{ price: '0.00' }, '售价须大于 0'],
    [{ marketPrice: '-1' }, '市场价请填写金额，最多两位小数，如 128.00'],
    [{ stock: '-3' }, '库存请填写 0 或正整数'],
    [{ stock: '1.5' }, '库存请填写 0 或正整数'],
    [{ weight: '' }, '重量请填写整数克数'],
  ])('%j → %s', (change, problem) => expect(goodsFormProblem({ ...FILLED, ...change }, true)).toBe(problem));

  it('leaves the stock of a variant on file to the stock call', () => {
    // With withStock false the stock text is not looked at, so even 'x' passes. goodsChange then
    // drops the field, so the NaN it would become is never sent.
    expect(goodsFormProblem({ ...FILLED, stock: 'x' }, false)).toBeNull();
    expect(goodsChange(FILLED)).not.toHaveProperty('stock');
  });

  it('sends yuan as fen, trimmed texts, empty sizes as null and pictures as paths', () => {
    const pictures = [
      { path: 'p/1.jpg', url: '/media/p/1.jpg' },
      { path: 'p/2.jpg', url: '/media/p/2.jpg' },
    ];
    // The price '128.5' has its decimals padded to '50', giving 128 * 100 + 50 = 12850 fen. The
    // blank spec2 turns into null, not an empty string.
    expect(goodsInput({ ...FILLED, pictures })).toMatchObject({
      cid: 111,
      sku: 'JS554-0300',
      spec1: '3',
      spec2: null,
      priceFen: 12850,
      marketPriceFen: 0,
      stock: 12,
      weightG: 35,
      pictures: ['p/1.jpg', 'p/2.jpg'],
    });
  });

  it('reads a variant on file back to the same record, and copies it as a sibling of its family', () => {
    const goods: GoodsDetail = {
      id: 5,
      cid: 111,
      codeTitle: 'JS554',
      attributeId: 1111,
      sku: 'JS554-0300',
      sp: 'JS554',
      spec1: '3',
      spec2: null,
      grade: 'P',
      title: '四刃立铣刀',
      brief: '',
      priceFen: 12805,
      marketPriceFen: 15000,
      stock: 9,
      weightG: 35,
      status: 1,
      thumb: null,
      isNew: true,
      recommendRank: 2,
      likeRank: null,
      pictures: [{ path: 'p/1.jpg', url: '/media/p/1.jpg' }],
      detailHtml: '<p>硬质合金</p>',
    };
    const form = formOfGoods(goods);
    // 12805 fen splits into 128 and 5, and the 5 is padded to '05'; without the padding it would
    // read as 128.5 and be sent as 12850.
    expect(form.price).toBe('128.05');
    // The record to send has no id, codeTitle or thumb, and holds pictures as paths, so these are
    // taken out before the strict comparison.
    const { id: _id, codeTitle: _code, thumb: _thumb, pictures: _pictures, ...fields } = goods;
    expect(goodsInput(form)).toEqual({ ...fields, pictures: ['p/1.jpg'] });

    const sibling = siblingOf(form);
    expect(sibling).toMatchObject({ sp: 'JS554', cid: 111, attributeId: 1111, price: '128.05', grade: 'P' });
    expect(sibling).toMatchObject({ sku: '', spec1: '', stock: '0', status: 0, isNew: false, recommendRank: null });
    // The sibling needs its own array, or adding a picture to one form would change the other.
    expect(sibling.pictures).not.toBe(form.pictures);
  });
});

describe('a stock change', () => {
  // With 5 in stock, adjusting by -5 leaves 0 and is allowed, while -6 would leave -1. '+20' is a
  // valid amount, so that row fails on its blank reason alone.
  it.each([
    [{ mode: 'set', value: '0', reason: '盘点' }, 5, null],
    [{ mode: 'set', value: '-1', reason: '盘点' }, 5, '库存请填写 0 或正整数'],
    [{ mode: 'adjust', value: '-5', reason: '报损' }, 5, null],
    [{ mode: 'adjust', value: '-6', reason: '报损' }, 5, '调整后库存不能小于 0（现有 5）'],
    [{ mode: 'adjust', value: '0', reason: '报损' }, 5, '调整数量请填写非 0 整数，如 10 或 -3'],
    [{ mode: 'adjust', value: '+20', reason: '  ' }, 5, '请填写原因'],
  ] as const)('%j on %i → %s', (change, current, problem) => expect(stockChangeProblem(change, current)).toBe(problem));
});
