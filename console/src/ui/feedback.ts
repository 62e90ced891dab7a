// Messages and confirmations for staff, in one place so that every page says things the same way.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ApiError } from '../api/http';

/** What went wrong, for a person: the server's own message, or a plain one for anything unexpected. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : '操作失败，请稍后重试';
}

export function showError(error: unknown): void {
  ElMessage.error(messageOf(error));
}

export function showDone(text: string): void {
  ElMessage.success(text);
}

/** Asks before an action that cannot be taken back; true when the staff member goes ahead. */
export async function confirmAction(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}

export interface TextRequest {
  title: string;
  message: string;
  placeholder?: string;
  /** Why the text cannot be sent (empty, too long…), or null when it can. */
  check: (text: string) => string | null;
  send: (text: string) => Promise<unknown>;
  doneText: string;
}

/** The record was changed or removed meanwhile (by another staff member): what is shown is out of date. */
const isStale = (error: unknown) => error instanceof ApiError && (error.status === 409 || error.status === 404);

/**
 * Asks for a text (a reason, a refund number) and sends it; the dialog stays open and its button busy
 * until the exchange ends, so a second click sends nothing. True when the record changed (it was sent, or
 * someone else had changed it first) and the page should load it again.
 */
export async function askAndSend(request: TextRequest): Promise<boolean> {
  let sending = false;
  try {
    await ElMessageBox.prompt(request.message, request.title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: request.placeholder,
      closeOnClickModal: false,
      inputValidator: (value: string) => request.check(value.trim()) ?? true,
      beforeClose: (action, instance, done) => {
        if (action !== 'confirm') {
          if (!sending) done();
          return;
        }
        if (sending) return;
        sending = true;
        instance.confirmButtonLoading = true;
        request
          .send(instance.inputValue.trim())
          .then(
            () => {
              showDone(request.doneText);
              done();
            },
            (error: unknown) => {
              showError(error);
              if (isStale(error)) done();
            },
          )
          .finally(() => {
            sending = false;
            instance.confirmButtonLoading = false;
          });
      },
    });
    return true;
  } catch {
    return false;
  }
}
