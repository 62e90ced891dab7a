// The list screens of saved records (the address book, the invoice titles): loading, deleting after a
// confirmation, and, when checkout opened the list, choosing one record and answering with an event.
import { ref, type Ref } from 'vue';
import type { Platform, Shell } from '../../../platform/types';
import { createListFetch, type ListPhase } from '../../../toolkit/listFetch';
import type { ConfigComponent } from '../../../toolkit/types';
import { nowSeconds } from '../../../toolkit/session';
import { asText } from '../../../readers';
import { UNREADABLE_REPLY } from '../../../toolkit/ajax';
import { dataOrToast } from '../../../toolkit/replyData';
import { findRecord, readRecordList, type SavedRecord } from './savedRecords';

export interface RecordBookKind<R extends SavedRecord> {
  listPath: string;
  deletePath: string;
  read(value: unknown): R | null;
  deleteDialog: { title: string; msg: string };
  /** The page parameter whose value 1 makes the list a chooser for checkout. */
  chooserParam: 'rname' | 'fname';
  /** Tells the customer why the list is not shown: the refusal's message, or that its reply was unreadable. */
  listRefused(shell: Shell, cc: ConfigComponent, msg: string): void;
  /** Answers checkout with the chosen record. */
  sendChoice(shell: Shell, record: R): void;
}

export interface RecordBook<R> {
  records: Ref<R[]>;
  /** Whether the list is being fetched, could not be, or arrived. */
  phase: Ref<ListPhase>;
  /** Opened by checkout to choose a record. */
  choosing: boolean;
  load(): Promise<void>;
  remove(record: R): Promise<void>;
  choose(record: R): Promise<void>;
}

/** "1" or 1 makes the list a chooser; the personal centre passes "2". */
export function isChooser(value: unknown): boolean {
  return asText(value) === '1';
}

export function createRecordBook<R extends SavedRecord>(
  platform: Platform,
  cc: ConfigComponent,
  kind: RecordBookKind<R>,
): RecordBook<R> {
  const { shell } = platform;
  // The session time of the list's opening; a refresh does not renew it.
  const session = { timestamp: nowSeconds() };
  const records = ref<R[]>([]) as Ref<R[]>;
  const list = createListFetch({ toast: (msg) => kind.listRefused(shell, cc, msg) });
  const choosing = isChooser(shell.pageParam[kind.chooserParam]);

  async function load(): Promise<void> {
    const found = await list.load(
      () => cc.ajax({ path: kind.listPath, session }),
      (data) => readRecordList(data, kind.read),
    );
    if (found) records.value = found;
  }

  async function remove(record: R): Promise<void> {
    const { title, msg } = kind.deleteDialog;
    if (!(await shell.confirm({ title, msg, buttons: ['取消', '确定'] }))) return;
    const result = await cc.ajax({ path: kind.deletePath, fields: { id: record.id }, session });
    if (!result) return;
    if (result.kind === 'data') {
      cc.toast(UNREADABLE_REPLY);
      return;
    }
    cc.toast(result.msg);
    if (result.code === 200) await load();
  }

  // The window closes once the lookup has ended, whatever its outcome; checkout hears only of a record found.
  async function choose(record: R): Promise<void> {
    if (!choosing) return;
    const data = dataOrToast(cc, await cc.ajax({ path: kind.listPath, fields: { id: record.id }, session }));
    if (data !== undefined) {
      const found = findRecord(readRecordList(data, kind.read), record.id);
      if (found) kind.sendChoice(shell, found);
    }
    cc.close();
  }

  return { records, phase: list.phase, choosing, load, remove, choose };
}
