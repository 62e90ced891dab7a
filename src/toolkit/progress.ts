import type { Shell } from '../platform/types';

const WAIT = { title: '请稍后...', text: '先喝杯茶...', modal: false } as const;

/** Runs an exchange under the shared progress indicator, hidden when it ends either way; a title replaces the default. */
export async function withProgress<T>(shell: Shell, exchange: () => Promise<T>, title?: string): Promise<T> {
  shell.showProgress(title === undefined ? { ...WAIT } : { title, text: '', modal: false });
  try {
    return await exchange();
  } finally {
    shell.hideProgress();
  }
}
