// The variant choice of the goods page's buy-now sheet: the three-list form (two 规格 lists and
// 精度, each filled from the server by the choice before it) and the one-list form, and which variant
// 确认 adds.
import { reactive } from 'vue';
import type { Shell } from '../../platform/types';
import { dataOrToast } from '../../toolkit/replyData';
import {
  fetchPrecisions,
  fetchSecondSizes,
  readFirstSizes,
  type FirstSize,
  type SecondSize,
  type VariantEntry,
} from '../../toolkit/sizeChain';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';

/** Which lists the sheet shows: chosen by the page parameters `type` and `index`. */
export type SpecForm = 'three-list' | 'one-list' | 'none';

/** An empty text means that nothing is chosen in that list. */
export interface SpecState {
  firstSizes: FirstSize[];
  /** Position in the first size list. */
  firstAt: number | '';
  secondSizes: SecondSize[];
  /** The chosen `duiyinzhi`. */
  second: string;
  precisions: VariantEntry[];
  /** Position in the precision list. */
  precisionAt: number | '';
  /** The one-list form's list. */
  variants: VariantEntry[];
  /** The `sid` chosen in the one-list form. */
  variant: string;
  /** `sp` and `duiyin` of the first size chosen last, and the `duiyinzhi` chosen last. */
  sp: string;
  duiyin: string;
  duiyinzhi: string;
  /** The variant of the latest first size or precision choice. */
  pendingSku: string;
}

export interface SpecChoiceDeps {
  shell: Shell;
  cc: ConfigComponent;
  /** The session time of the screen's opening. */
  session: SessionStamp;
}

const isOne = (value: unknown): boolean => value === 1 || value === '1';
const isZeroOrEmpty = (value: unknown): boolean =>
  value === 0 || value === '0' || value === '' || value === undefined || value === null;

export function specFormOf(type: unknown, index: unknown): SpecForm {
  if (!isOne(type)) return 'none';
  return isZeroOrEmpty(index) ? 'three-list' : 'one-list';
}

export type VariantDecision = { ok: true; sku: string } | { ok: false; msg: string };

export function createSpecChoice(form: SpecForm, deps: SpecChoiceDeps) {
  const { shell, cc } = deps;
  const state = reactive<SpecState>({
    firstSizes: [],
    firstAt: '',
    secondSizes: [],
    second: '',
    precisions: [],
    precisionAt: '',
    variants: [],
    variant: '',
    sp: '',
    duiyin: '',
    duiyinzhi: '',
    pendingSku: '',
  });

  /** The goods's first spec group: the 精度 list of the three-list form, else the one-list form's list. */
  function takeGoodsSpec(entries: VariantEntry[]): void {
    if (form === 'three-list') state.precisions = entries;
    else state.variants = entries;
  }

  async function loadFirstList(goodsSp: string): Promise<void> {
    const data = dataOrToast(
      cc,
      await cc.ajax({ path: '/index/category/duiyin', method: 'GET', fields: { spec: goodsSp } }),
    );
    if (data !== undefined) state.firstSizes = readFirstSizes(data);
  }

  // A new first or second choice replaces the lists after it, so the choices made in them are cleared.
  async function chooseFirst(position: number): Promise<void> {
    const entry = state.firstSizes[position];
    if (!entry) return;
    state.firstAt = position;
    state.second = '';
    state.precisionAt = '';
    state.duiyinzhi = '';
    state.sp = entry.sp;
    state.duiyin = entry.duiyin;
    state.pendingSku = entry.sku;
    const sizes = await fetchSecondSizes(cc, shell, entry, deps.session);
    if (sizes) state.secondSizes = sizes;
  }

  async function chooseSecond(duiyinzhi: string): Promise<void> {
    state.second = duiyinzhi;
    state.precisionAt = '';
    state.duiyinzhi = duiyinzhi;
    const precisions = await fetchPrecisions(cc, { sku: state.pendingSku, duiyin: state.duiyin, duiyinzhi });
    if (precisions) state.precisions = precisions;
  }

  function choosePrecision(position: number): void {
    const entry = state.precisions[position];
    if (!entry) return;
    state.precisionAt = position;
    state.pendingSku = entry.sid;
  }

  function chooseOne(sid: string): void {
    state.variant = sid;
  }

  /** The variant 确认 adds, or the message of the first missing choice (precision is asked first). */
  function decideVariant(pageSku: string): VariantDecision {
    if (form === 'three-list') {
      if (state.precisionAt === '') return { ok: false, msg: '您没有选择精度' };
      if (state.firstAt === '' || state.second === '') return { ok: false, msg: '您没有选择规格' };
      return { ok: true, sku: state.pendingSku };
    }
    if (form === 'one-list') {
      if (state.variant === '') return { ok: false, msg: '您没有选择规格' };
      return { ok: true, sku: state.variant };
    }
    return { ok: true, sku: pageSku };
  }

  return {
    form,
    state,
    takeGoodsSpec,
    loadFirstList,
    chooseFirst,
    chooseSecond,
    choosePrecision,
    chooseOne,
    decideVariant,
  };
}

export type SpecChoice = ReturnType<typeof createSpecChoice>;
