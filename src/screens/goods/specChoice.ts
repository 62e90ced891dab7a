// The variant choice of the goods page's buy-now sheet: the three-list form (two 规格 lists and
// 精度, each filled from the server by the choice before it) and the one-list form, and which variant
// 确认 adds.
import { reactive } from 'vue';
import type { Shell } from '../../platform/types';
import { asText, recordsOf } from '../../readers';
import { fetchSecondSizes, type SecondSize } from '../../toolkit/secondSizes';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';
import { firstGroupEntries, type SpecEntry } from './goodsRecord';

export interface FirstListEntry {
  duiyin: string;
  sp: string;
  sku: string;
}

/** Which lists the sheet shows: chosen by the page parameters `type` and `index`. */
export type SpecForm = 'three-list' | 'one-list' | 'none';

/** An empty text means that nothing is chosen in that list. */
export interface SpecState {
  specifications1_YA: FirstListEntry[];
  class_selected1: number | '';
  specifications2_YA: SecondSize[];
  class_selected2: string;
  specifications: SpecEntry[];
  class_selected3: number | '';
  specifications1_GU: SpecEntry[];
  class_selected4: string;
  sp: string;
  ddyy: string;
  ddyyzz: string;
  sku1: string;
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

function readFirstList(value: unknown): FirstListEntry[] {
  return recordsOf(value).map((entry) => ({
    duiyin: asText(entry.duiyin),
    sp: asText(entry.sp),
    sku: asText(entry.sku),
  }));
}

export type VariantDecision = { ok: true; sku: string } | { ok: false; msg: string };

export function createSpecChoice(form: SpecForm, deps: SpecChoiceDeps) {
  const { shell, cc } = deps;
  const state = reactive<SpecState>({
    specifications1_YA: [],
    class_selected1: '',
    specifications2_YA: [],
    class_selected2: '',
    specifications: [],
    class_selected3: '',
    specifications1_GU: [],
    class_selected4: '',
    sp: '',
    ddyy: '',
    ddyyzz: '',
    sku1: '',
  });

  /** The goods's first spec group: the 精度 list of the three-list form, else the one-list form's list. */
  function takeGoodsSpec(entries: SpecEntry[]): void {
    if (form === 'three-list') state.specifications = entries;
    else state.specifications1_GU = entries;
  }

  async function loadFirstList(goodsSp: string): Promise<void> {
    const result = await cc.ajax({ path: '/index/category/duiyin', method: 'GET', fields: { spec: goodsSp } });
    if (!result) return;
    if (result.kind === 'message') cc.toast(result.msg);
    else state.specifications1_YA = readFirstList(result.data);
  }

  // A new first or second choice replaces the lists after it, so the choices made in them are cleared.
  async function chooseFirst(position: number): Promise<void> {
    const entry = state.specifications1_YA[position];
    if (!entry) return;
    state.class_selected1 = position;
    state.class_selected2 = '';
    state.class_selected3 = '';
    state.ddyyzz = '';
    state.sp = entry.sp;
    state.ddyy = entry.duiyin;
    state.sku1 = entry.sku;
    const sizes = await fetchSecondSizes(cc, shell, entry, deps.session);
    if (sizes) state.specifications2_YA = sizes;
  }

  async function chooseSecond(duiyinzhi: string): Promise<void> {
    state.class_selected2 = duiyinzhi;
    state.class_selected3 = '';
    state.ddyyzz = duiyinzhi;
    const result = await cc.ajax({
      path: '/index/category/jingdu',
      method: 'GET',
      fields: { sku: state.sku1, duiyin: state.ddyy, duiyinzhi },
    });
    if (!result) return;
    if (result.kind === 'message') cc.toast(result.msg);
    else state.specifications = firstGroupEntries(result.data);
  }

  function choosePrecision(position: number): void {
    const entry = state.specifications[position];
    if (!entry) return;
    state.class_selected3 = position;
    state.sku1 = entry.sid;
  }

  function chooseOne(sid: string): void {
    state.class_selected4 = sid;
  }

  /** The variant 确认 adds, or the message of the first missing choice (precision is asked first). */
  function decideVariant(pageSku: string): VariantDecision {
    if (form === 'three-list') {
      if (state.class_selected3 === '') return { ok: false, msg: '您没有选择精度' };
      if (state.class_selected1 === '' || state.class_selected2 === '') return { ok: false, msg: '您没有选择规格' };
      return { ok: true, sku: state.sku1 };
    }
    if (form === 'one-list') {
      if (state.class_selected4 === '') return { ok: false, msg: '您没有选择规格' };
      return { ok: true, sku: state.class_selected4 };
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
