import type { Shell } from '../platform/types';

const HEADER = { textDown: '下拉刷新...', textUp: '松开刷新...', textColor: '#999999', background: '#ffffff' } as const;

/** The house pull-to-refresh header: the refreshing state ends as soon as the reloads have started. */
export function setRefresh(shell: Shell, onRefresh: () => void): void {
  shell.setRefreshHeader({ ...HEADER }, () => {
    try {
      onRefresh();
    } finally {
      shell.refreshHeaderLoadDone();
    }
  });
}
