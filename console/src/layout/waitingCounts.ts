// The counts of work waiting (orders to ship, applications, messages, refunds, withdrawals), shared by the
// header and the menu. The layout polls them; a page that changes one asks for them again at once.
import { onScopeDispose, shallowRef } from 'vue';
import type { Counts } from '../api/schemas';
import { api } from '../session';

const POLL_MS = 30_000;

export const waitingCounts = shallowRef<Counts | null>(null);

export async function refreshCounts(): Promise<void> {
  try {
    waitingCounts.value = await api.counts();
  } catch {
    // The last counts stay up; the next poll tries again (a 401 has already gone to the sign-in).
  }
}

/** Keeps the counts current while the calling component lives. */
export function usePolledCounts(): void {
  void refreshCounts();
  const timer = setInterval(() => void refreshCounts(), POLL_MS);
  onScopeDispose(() => clearInterval(timer));
}
