// The editors of saved records (an address, an invoice title): the record looked up by the page's `id`,
// the save, and the expiry rule that every reply of an editor meets first.
import type { Platform, Shell } from '../../../platform/types';
import type { AjaxResult, ConfigComponent, Fields } from '../../../toolkit/types';
import { useTimeoutFn } from '../../../toolkit/scopedTimers';
import { nowSeconds, sessionEnded } from '../../../toolkit/session';
import { bottomToast, findRecord, readRecordId, readRecordList, type SavedRecord } from './savedRecords';
import { UNREADABLE_REPLY } from '../../../toolkit/ajax';

/** The editor closes this long after a save was accepted, so that its toast is read first. */
export const CLOSE_AFTER_SAVE_MS = 500;

export interface RecordEditorKind<R extends SavedRecord, F extends object> {
  listPath: string;
  createPath: string;
  updatePath: string;
  read(value: unknown): R | null;
  formOf(record: R): F;
  fieldsOf(form: F): Fields;
  /** Tells the list that a record was saved: created, or updated when `updated`. */
  announceSaved(shell: Shell, updated: boolean): void;
}

export interface RecordEditor {
  /** The key of the record being edited; null for a new one. */
  readonly id: string | number | null;
  load(): Promise<void>;
  save(): Promise<void>;
}

/**
 * A call of an editor, with the session read afresh. The expiry rule: when the stored token is still
 * the one sent and the call's time is past the stored `expire`, the sign-in window opens and the reply
 * is ignored (null).
 */
export async function editorCall(
  platform: Platform,
  cc: ConfigComponent,
  path: string,
  fields: Fields,
): Promise<AjaxResult | null> {
  const { shell, store } = platform;
  const token = store.getItem('token') ?? '';
  const timestamp = nowSeconds();
  const result = await cc.ajax({ path, fields, session: { timestamp } });
  if (!result) return null;
  if ((store.getItem('token') ?? '') === token && sessionEnded(store, timestamp)) {
    shell.openWin({ name: 'login' });
    return null;
  }
  return result;
}

export function createRecordEditor<R extends SavedRecord, F extends object>(
  platform: Platform,
  cc: ConfigComponent,
  kind: RecordEditorKind<R, F>,
  form: F,
): RecordEditor {
  const { shell } = platform;
  const id = readRecordId(shell.pageParam.id);
  // Each save waits for the window to close; a second save before it restarts the wait, and the window closes once.
  const waiting: (() => void)[] = [];
  const closeLater = useTimeoutFn(() => {
    cc.close();
    for (const done of waiting.splice(0)) done();
  }, CLOSE_AFTER_SAVE_MS);

  async function load(): Promise<void> {
    const result = await editorCall(platform, cc, kind.listPath, { id: id ?? '' });
    if (!result) return;
    if (result.kind === 'message') {
      bottomToast(shell, result.msg);
      return;
    }
    const list = readRecordList(result.data, kind.read);
    if (list === null) {
      bottomToast(shell, UNREADABLE_REPLY);
      return;
    }
    const record = id === null ? null : findRecord(list, id);
    if (record) Object.assign(form, kind.formOf(record));
  }

  /** Settles with a refusal, or after an accepted save when the window closes: the button stays busy till then. */
  async function save(): Promise<void> {
    const result =
      id === null
        ? await editorCall(platform, cc, kind.createPath, kind.fieldsOf(form))
        : await editorCall(platform, cc, kind.updatePath, { id, ...kind.fieldsOf(form) });
    if (result?.kind !== 'message') {
      if (result?.kind === 'data') bottomToast(shell, UNREADABLE_REPLY);
      return;
    }
    bottomToast(shell, result.msg);
    if (result.code !== 200) return;
    kind.announceSaved(shell, id !== null);
    await new Promise<void>((closed) => {
      waiting.push(closed);
      closeLater.start();
    });
  }

  return { id, load, save };
}
