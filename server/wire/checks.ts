// Checks of the texts a customer types, with the refusal that names the field.
import { refused, type ActionReply } from './replies.ts';

/** Length in characters as the customer counts them (a character outside the BMP is one). */
export const length = (text: string): number => [...text].length;

/** Refuses an empty text, or one longer than `max` characters. */
export function checkText(value: string, label: string, max: number): ActionReply | null {
  if (value === '') return refused(400, `${label}不能为空`);
  if (length(value) > max) return refused(400, `${label}不能超过${max}个字`);
  return null;
}
