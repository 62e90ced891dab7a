import type { AjaxResult, ConfigComponent } from './types';

/**
 * The data of a reply; a refusal toasts its message. Either way without data the caller gets undefined, as
 * it does when the request client has dealt with the reply itself.
 */
export function dataOrToast(cc: Pick<ConfigComponent, 'toast'>, result: AjaxResult | null): unknown {
  if (result?.kind === 'message') cc.toast(result.msg);
  return result?.kind === 'data' ? result.data : undefined;
}
