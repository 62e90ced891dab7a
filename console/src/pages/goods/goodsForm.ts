// The goods editor's form: one variant as staff type it (money in yuan, counts as text), its checks, and
// the record it sends (money in fen).
import type { GoodsChange, GoodsInput } from '../../api/consoleApi';
import type { GoodsDetail, Picture } from '../../api/catalogueSchemas';
import { fenOfYuan, yuanOfFen } from '../../format';

export interface GoodsForm {
  /** The product code (a category of level 3). */
  cid: number | null;
  attributeId: number | null;
  sp: string;
  sku: string;
  spec1: string;
  spec2: string;
  grade: string;
  title: string;
  brief: string;
  price: string;
  marketPrice: string;
  stock: string;
  weight: string;
  status: 0 | 1;
  isNew: boolean;
  recommendRank: number | null;
  likeRank: number | null;
  pictures: Picture[];
  detailHtml: string;
}

export const emptyGoodsForm = (cid: number | null = null): GoodsForm => ({
  cid,
  attributeId: null,
  sp: '',
  sku: '',
  spec1: '',
  spec2: '',
  grade: '',
  title: '',
  brief: '',
  price: '',
  marketPrice: '',
  stock: '0',
  weight: '0',
  status: 0,
  isNew: false,
  recommendRank: null,
  likeRank: null,
  pictures: [],
  detailHtml: '',
});

export const formOfGoods = (goods: GoodsDetail): GoodsForm => ({
  cid: goods.cid,
  attributeId: goods.attributeId,
  sp: goods.sp,
  sku: goods.sku,
  spec1: goods.spec1 ?? '',
  spec2: goods.spec2 ?? '',
  grade: goods.grade ?? '',
  title: goods.title,
  brief: goods.brief,
  price: yuanOfFen(goods.priceFen),
  marketPrice: yuanOfFen(goods.marketPriceFen),
  stock: String(goods.stock),
  weight: String(goods.weightG),
  status: goods.status,
  isNew: goods.isNew,
  recommendRank: goods.recommendRank,
  likeRank: goods.likeRank,
  pictures: goods.pictures,
  detailHtml: goods.detailHtml,
});

/**
 * A new variant of the same family: everything but what tells variants apart (sku, sizes) and what belongs
 * to one variant only (its stock, its places in the home lists). It starts off the shelf.
 */
export const siblingOf = (form: GoodsForm): GoodsForm => ({
  ...form,
  sku: '',
  spec1: '',
  spec2: '',
  stock: '0',
  status: 0,
  isNew: false,
  recommendRank: null,
  likeRank: null,
  pictures: [...form.pictures],
});

const COUNT = /^\d{1,7}$/;
const NO_SPACES = /^\S+$/;

function textProblem(value: string, what: string, max: number, required: boolean): string | null {
  const text = value.trim();
  if (required && text === '') return `请填写${what}`;
  return text.length > max ? `${what}不能超过 ${max} 个字` : null;
}

function moneyProblem(value: string, what: string): string | null {
  return fenOfYuan(value) === null ? `${what}请填写金额，最多两位小数，如 128.00` : null;
}

/** Why the form cannot be sent, or null when it can. `withStock`: a new variant's stock is typed here. */
export function goodsFormProblem(form: GoodsForm, withStock: boolean): string | null {
  if (form.cid === null) return '请选择产品代号';
  const sp = form.sp.trim();
  const sku = form.sku.trim();
  return (
    textProblem(sp, '系列（sp）', 40, true) ??
    (NO_SPACES.test(sp) ? null : '系列（sp）不能含空格') ??
    textProblem(sku, '货号', 40, true) ??
    (NO_SPACES.test(sku) ? null : '货号不能含空格') ??
    textProblem(form.spec1, '规格一', 40, false) ??
    textProblem(form.spec2, '规格二', 40, false) ??
    textProblem(form.grade, '等级', 40, false) ??
    textProblem(form.title, '标题', 60, true) ??
    textProblem(form.brief, '简介', 120, false) ??
    moneyProblem(form.price, '售价') ??
    (fenOfYuan(form.price) === 0 ? '售价须大于 0' : null) ??
    moneyProblem(form.marketPrice, '市场价') ??
    (withStock && !COUNT.test(form.stock.trim()) ? '库存请填写 0 或正整数' : null) ??
    (COUNT.test(form.weight.trim()) ? null : '重量请填写整数克数')
  );
}

const orNull = (value: string) => (value.trim() === '' ? null : value.trim());

/** The record to send, from a form that passed its checks. */
export function goodsInput(form: GoodsForm): GoodsInput {
  return {
    cid: form.cid ?? 0,
    attributeId: form.attributeId,
    sp: form.sp.trim(),
    sku: form.sku.trim(),
    spec1: orNull(form.spec1),
    spec2: orNull(form.spec2),
    grade: orNull(form.grade),
    title: form.title.trim(),
    brief: form.brief.trim(),
    priceFen: fenOfYuan(form.price) ?? 0,
    marketPriceFen: fenOfYuan(form.marketPrice) ?? 0,
    stock: Number(form.stock.trim()),
    weightG: Number(form.weight.trim()),
    status: form.status,
    isNew: form.isNew,
    recommendRank: form.recommendRank,
    likeRank: form.likeRank,
    pictures: form.pictures.map((picture) => picture.path),
    detailHtml: form.detailHtml,
  };
}

/** The change to send for a variant already on file, its stock left to the stock call. */
export function goodsChange(form: GoodsForm): GoodsChange {
  const { stock: _stock, ...change } = goodsInput(form);
  return change;
}

export interface StockChange {
  mode: 'set' | 'adjust';
  value: string;
  reason: string;
}

/** Why a stock change cannot be sent, or null when it can: stock never goes below 0, a reason is required. */
export function stockChangeProblem(change: StockChange, current: number): string | null {
  const value = change.value.trim();
  if (change.mode === 'set' && !COUNT.test(value)) return '库存请填写 0 或正整数';
  if (change.mode === 'adjust') {
    if (!/^[+-]?\d{1,7}$/.test(value) || Number(value) === 0) return '调整数量请填写非 0 整数，如 10 或 -3';
    if (current + Number(value) < 0) return `调整后库存不能小于 0（现有 ${current}）`;
  }
  return textProblem(change.reason, '原因', 200, true);
}
