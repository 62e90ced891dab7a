// The second size list that follows a first choice: the size filter and the buy-now sheet both ask for it.
import type { Shell } from '../platform/types';
import { asText, recordsOf } from '../readers';
import { NETWORK_FAILED } from './ajax';
import type { ConfigComponent, SessionStamp } from './types';

export interface SecondSize {
  duiyinzhi: string;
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
