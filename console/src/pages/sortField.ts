// The order field of categories, banners and topics: a whole number, smaller first.
export function sortProblem(text: string): string | null {
  return /^\d{1,6}$/.test(text.trim()) ? null : '排序请填写 0 到 999999 的整数';
}
