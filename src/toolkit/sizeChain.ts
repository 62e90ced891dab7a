// The size chain that names a variant, read alike by the size filter and the buy-now sheet: a first size,
// the second sizes that go with it, and the variants (precision grades, or the sizes of a one-list form).
import type { Shell } from '../platform/types';
import { asText, recordsOf } from '../readers';
import { NETWORK_FAILED } from './ajax';
import { dataOrToast } from './replyData';
import type { ConfigComponent, SessionStamp } from './types';

/** An entry of the first size list (the wire's `duiyin` list). */
export interface FirstSize {
  duiyin: string;
  sp: string;
  sku: string;
}

export interface SecondSize {
  duiyinzhi: string;
}

/** An entry that stands for one variant: a precision grade, or a size of a one-list form. */
export interface VariantEntry {
  title: string;
  /** The sku of the variant. */
  sid: string;
}

export function readFirstSizes(list: unknown): FirstSize[] {
  return recordsOf(list).map((entry) => ({
    duiyin: asText(entry.duiyin),
    sp: asText(entry.sp),
    sku: asText(entry.sku),
  }));
}

function readVariants(list: unknown): VariantEntry[] {
  return recordsOf(list).map((entry) => ({ title: asText(entry.title), sid: asText(entry.sid) }));
}

/** The variants of the first group of a list of groups (its `child`): the precision list, say. */
export function firstGroupVariants(groups: unknown): VariantEntry[] {
  return readVariants(recordsOf(groups)[0]?.child);
}

/** The second sizes after the chosen first one, or null once the customer has been told the lookup failed. */
export async function fetchSecondSizes(
  cc: ConfigComponent,
  shell: Shell,
  first: { sp: string; duiyin: string },
  session?: SessionStamp,
): Promise<SecondSize[] | null> {
  const reply = await cc.direct('/index/goods/duiyin', { sp: first.sp, duiyin: first.duiyin }, session);
  if (reply.ok) return recordsOf(reply.data).map((entry) => ({ duiyinzhi: asText(entry.duiyinzhi) }));
  void shell.alert({ title: '', msg: NETWORK_FAILED });
  return null;
}

/** The precision grades of the chosen sizes, or null when none came (a refusal is toasted). */
export async function fetchPrecisions(
  cc: ConfigComponent,
  chosen: { sku: string; duiyin: string; duiyinzhi: string },
): Promise<VariantEntry[] | null> {
  const data = dataOrToast(cc, await cc.ajax({ path: '/index/category/jingdu', method: 'GET', fields: chosen }));
  return data === undefined ? null : firstGroupVariants(data);
}
