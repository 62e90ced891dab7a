// The one form behind "联系客服" (a message to customer service) and "意见反馈" (feedback on the app): what
// differs between the two is data, below; the checks, the fields sent and the session time are shared.
import type { Fields } from '../../toolkit/types';

export type MessageFormKind = 'lianxikefu' | 'feedback';

export interface MessageFormText {
  /** Title of the window's own title bar. */
  title: string;
  /** The title bar's right-hand control, which sends the form. */
  send: string;
  placeholder: string;
  /** Title of the add tile's action sheet. */
  sheetTitle: string;
  /** The line below the pictures, or null for none. */
  footnote: string | null;
  pictureRequired: boolean;
  /** The toast when the text area is empty. */
  noText: string;
  success: string;
  /** The `timestamp` header as its unit wants it, from milliseconds since the epoch. */
  timestamp(ms: number): number;
}

export const MESSAGE_FORMS: Readonly<Record<MessageFormKind, MessageFormText>> = {
  lianxikefu: {
    title: '联系客服',
    send: '发布',
    placeholder: '请输入内容....',
    sheetTitle: '上传图片',
    footnote: null,
    pictureRequired: true,
    noText: '您没有输入内容',
    success: '发布成功',
    // This screen's server counts tenths of a second.
    timestamp: (ms) => ms / 100,
  },
  feedback: {
    title: '意见反馈',
    send: '提交',
    placeholder: '您有任何意见都可以反馈给我们，谢谢！',
    sheetTitle: '上传头像',
    footnote: '您的意见能支持我们走的更远',
    pictureRequired: false,
    noText: '请输入反馈内容',
    success: '意见反馈成功',
    timestamp: (ms) => ms / 1000,
  },
};

export const MAX_PICTURES = 9;
export const MAX_TEXT_LENGTH = 500;

/** The first check the form fails, as the message to show, or null when it may be sent. */
export function messageProblem(kind: MessageFormKind, text: string, pictures: readonly string[]): string | null {
  const form = MESSAGE_FORMS[kind];
  if (text.trim() === '') return form.noText;
  if (form.pictureRequired && pictures.length === 0) return '您没有上传图片';
  return null;
}

/** The fields of `/index/message/idea`: the text, and `thumb[]` once per picture now in the list. */
export function messageFields(text: string, pictures: readonly string[]): Fields {
  return { detail: text, thumb: [...pictures] };
}
