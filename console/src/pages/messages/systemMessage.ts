// The system message form: to every customer, or to one by id.
export interface SystemMessageForm {
  audience: 'all' | 'one';
  customerId: string;
  title: string;
  content: string;
}

export const TITLE_MAX = 40;
export const CONTENT_MAX = 1000;

/** Why the form cannot be sent, or null when it can. */
export function systemMessageProblem(form: SystemMessageForm): string | null {
  if (form.audience === 'one' && !/^\d+$/.test(form.customerId.trim())) return '请填写正确的客户 ID（数字）';
  const title = form.title.trim();
  if (title === '') return '请填写标题';
  if (title.length > TITLE_MAX) return `标题不能超过 ${TITLE_MAX} 个字`;
  const content = form.content.trim();
  if (content === '') return '请填写内容';
  if (content.length > CONTENT_MAX) return `内容不能超过 ${CONTENT_MAX} 个字`;
  return null;
}

/** The customer the message goes to, or null for every customer. */
export const recipientOf = (form: SystemMessageForm): number | null =>
  form.audience === 'one' ? Number(form.customerId.trim()) : null;
