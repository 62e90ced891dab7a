// The size filter over the category browser: one form per brand position, each step asking the
// server for the next list, and a pending sku that the last choice in any form sets. The server names
// the variant; the phone never puts a key together.
import { reactive } from 'vue';
import type { Shell } from '../../platform/types';
import { asRecord, asText } from '../../readers';
import { sameId, type CategoryNode } from '../../toolkit/categoryTree';
import { dataOrToast } from '../../toolkit/replyData';
import {
  fetchPrecisions,
  fetchSecondSizes,
  firstGroupVariants,
  readFirstSizes,
  type FirstSize,
  type SecondSize,
  type VariantEntry,
} from '../../toolkit/sizeChain';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';

/** Chosen values are texts; the empty text means nothing is chosen. */
export interface FirstBrandForm {
  categories: CategoryNode[];
  codes: CategoryNode[];
  attributes: CategoryNode[];
  firstSizes: FirstSize[];
  secondSizes: SecondSize[];
  precisions: VariantEntry[];
  /** The category's `id`. */
  category: string;
  /** The product code's `id`. */
  code: string;
  /** Position in the first size list. */
  firstAt: string;
  /** The chosen `duiyinzhi`. */
  second: string;
  /** Position in the precision list. */
  precisionAt: string;
  attributeAt: number;
  /** `sp` and `duiyin` of the first size chosen last, and the `duiyinzhi` chosen last. */
  sp: string;
  duiyin: string;
  duiyinzhi: string;
}

export interface BrandForm {
  categories: CategoryNode[];
  codes: CategoryNode[];
  /** The product code's variants. */
  specs: VariantEntry[];
  category: string;
  code: string;
  /** The chosen variant's `sid`. */
  spec: string;
}

export interface SpecFilterState {
  shown: boolean;
  /** The top-level categories, by position. */
  brands: CategoryNode[];
  /** The selected brand position. */
  brand: number;
  first: FirstBrandForm;
  /** The forms of brands 1, 2 and 3; a later position shares the form of brand 3. */
  others: [BrandForm, BrandForm, BrandForm];
  /** The variant "确定" opens: the sku of the latest first size, precision or variant choice. */
  pendingSku: string;
}

function firstBrandForm(): FirstBrandForm {
  return {
    categories: [],
    codes: [],
    attributes: [],
    firstSizes: [],
    secondSizes: [],
    precisions: [],
    category: '',
    code: '',
    firstAt: '',
    second: '',
    precisionAt: '',
    attributeAt: 0,
    sp: '',
    duiyin: '',
    duiyinzhi: '',
  };
}

function brandForm(): BrandForm {
  return { categories: [], codes: [], specs: [], category: '', code: '', spec: '' };
}

/** Which of the three forms of brands 1 to 3 serves a position from 1 on. */
function otherFormIndex(position: number): 0 | 1 | 2 {
  return position <= 1 ? 0 : position === 2 ? 1 : 2;
}

/** The children of the last node with that id: of several nodes with one id, the last one counts. */
function childrenOf(list: readonly CategoryNode[], id: string): CategoryNode[] {
  return list.findLast((node) => sameId(node.id, id))?.children ?? [];
}

/** The first brand's chain, in order, each step with its choice and the list that the step fills. */
const FIRST_CHAIN = {
  code: { code: '', attributes: [] },
  attribute: { attributeAt: 0, firstSizes: [] },
  first: { firstAt: '', sp: '', duiyin: '', secondSizes: [] },
  second: { second: '', duiyinzhi: '', precisions: [] },
  precision: { precisionAt: '' },
} satisfies Record<string, Partial<FirstBrandForm>>;

type FirstStep = 'category' | keyof typeof FIRST_CHAIN;

/**
 * Clears every choice after the step and empties the lists that those later steps fill; the list the step
 * fills itself is left to it (a failed call keeps it as it was).
 */
function clearAfter(form: FirstBrandForm, step: FirstStep): void {
  const steps = Object.keys(FIRST_CHAIN) as (keyof typeof FIRST_CHAIN)[];
  const later = step === 'category' ? steps : steps.slice(steps.indexOf(step) + 1);
  for (const next of later) Object.assign(form, structuredClone(FIRST_CHAIN[next]));
}

export interface SpecFilterDeps {
  shell: Shell;
  cc: ConfigComponent;
  /**
   * The session time of the category browser's last pull-to-refresh; null before the first one, when the
   * direct request carries no session headers.
   */
  session(): SessionStamp | null;
}

export function createSpecFilter({ shell, cc, session }: SpecFilterDeps) {
  const state: SpecFilterState = reactive({
    shown: false,
    brands: [],
    brand: 0,
    first: firstBrandForm(),
    others: [brandForm(), brandForm(), brandForm()],
    pendingSku: '',
  });

  /** A new tree renews the category lists of the four forms; every other list waits for its own step. */
  function setTree(topLevel: readonly CategoryNode[]): void {
    state.brands = [...topLevel];
    state.first.categories = topLevel[0]?.children ?? [];
    state.others.forEach((form, b) => {
      form.categories = topLevel[b + 1]?.children ?? [];
    });
  }

  function show(): void {
    state.shown = true;
  }

  /** Hides the panel; every choice, list and the pending sku stay. */
  function cancel(): void {
    state.shown = false;
  }

  function selectBrand(position: number): void {
    state.brand = position;
  }

  /** The form of brands 1 to 3 that the selected position shows; null while the first brand's shows. */
  function otherForm(): BrandForm | null {
    return state.brand === 0 ? null : state.others[otherFormIndex(state.brand)];
  }

  // The chain of the first brand.

  // A choice clears every choice after it, so that what the panel shows is one path down the chain and
  // "确定" refuses until that path is whole.

  function chooseFirstCategory(id: string): void {
    clearAfter(state.first, 'category');
    state.first.category = id;
    state.first.codes = childrenOf(state.first.categories, id);
  }

  function chooseFirstCode(id: string): void {
    clearAfter(state.first, 'code');
    state.first.code = id;
    state.first.attributes = childrenOf(state.first.codes, id);
  }

  async function tapAttribute(position: number): Promise<void> {
    const attribute = state.first.attributes[position];
    if (!attribute) return;
    clearAfter(state.first, 'attribute');
    state.first.attributeAt = position;
    const data = dataOrToast(
      cc,
      await cc.ajax({ path: '/index/category/sx', method: 'GET', fields: { cid: asText(attribute.id) } }),
    );
    if (data !== undefined) state.first.firstSizes = readFirstSizes(asRecord(data)?.duiyin);
  }

  async function chooseFirstSize(position: string): Promise<void> {
    const entry = state.first.firstSizes[Number(position)];
    if (!entry) return;
    const form = state.first;
    clearAfter(form, 'first');
    form.firstAt = position;
    form.sp = entry.sp;
    form.duiyin = entry.duiyin;
    state.pendingSku = entry.sku;
    const sizes = await fetchSecondSizes(cc, shell, entry, session() ?? undefined);
    if (sizes) form.secondSizes = sizes;
  }

  async function chooseSecondSize(duiyinzhi: string): Promise<void> {
    const form = state.first;
    clearAfter(form, 'second');
    form.second = duiyinzhi;
    form.duiyinzhi = duiyinzhi;
    const precisions = await fetchPrecisions(cc, { sku: state.pendingSku, duiyin: form.duiyin, duiyinzhi });
    if (precisions) form.precisions = precisions;
  }

  function choosePrecision(position: string): void {
    const entry = state.first.precisions[Number(position)];
    if (!entry) return;
    state.first.precisionAt = position;
    state.pendingSku = entry.sid;
  }

  // The chain of brands 1 to 3, on the form the selected position shows.

  function chooseCategory(id: string): void {
    const form = otherForm();
    if (!form) return;
    Object.assign(form, { category: id, code: '', spec: '', specs: [] });
    form.codes = childrenOf(form.categories, id);
  }

  async function chooseCode(id: string): Promise<void> {
    const form = otherForm();
    if (!form) return;
    Object.assign(form, { code: id, spec: '' });
    const data = dataOrToast(cc, await cc.ajax({ path: '/index/category/sx', fields: { cid: id } }));
    if (data !== undefined) form.specs = firstGroupVariants(asRecord(data)?.spec);
  }

  function chooseSpec(sid: string): void {
    const form = otherForm();
    if (!form) return;
    form.spec = sid;
    state.pendingSku = sid;
  }

  /** The toast of the first empty choice, in the order they are checked; null when all are made. */
  function missingChoice(): string | null {
    const form = otherForm();
    const checks: [string, string][] = form
      ? [
          [form.category, '您没有选择分类'],
          [form.code, '您没有选择产品代号'],
          [form.spec, '您没有选择规格'],
        ]
      : [
          [state.first.category, '您没有选择分类'],
          [state.first.code, '您没有选择产品代号'],
          [state.first.precisionAt, '您没有选择精度'],
          [state.first.firstAt, '您没有选择规格'],
          [state.first.second, '您没有选择规格'],
        ];
    return checks.find(([chosen]) => chosen === '')?.[1] ?? null;
  }

  /** "确定": check, hide, clear the used form's choices only, and open the goods page of the pending sku. */
  function determine(): void {
    const missing = missingChoice();
    if (missing !== null) {
      cc.toast(missing);
      return;
    }
    state.shown = false;
    const form = otherForm();
    if (form) Object.assign(form, { category: '', code: '', spec: '' });
    else Object.assign(state.first, { category: '', code: '', firstAt: '', second: '', precisionAt: '' });
    shell.openWin({ name: 'goodsdetail_h', params: { sku: state.pendingSku, type: 2, index: state.brand } });
  }

  return {
    state,
    setTree,
    show,
    cancel,
    selectBrand,
    otherForm,
    chooseFirstCategory,
    chooseFirstCode,
    tapAttribute,
    chooseFirstSize,
    chooseSecondSize,
    choosePrecision,
    chooseCategory,
    chooseCode,
    chooseSpec,
    determine,
  };
}

export type SpecFilter = ReturnType<typeof createSpecFilter>;
