// Checks of what staff type, shared by the pages' forms and prompts.
/** A check for a text that must be given and stay within `max` characters. */
export const requiredText =
  (what: string, max = 200) =>
  (text: string): string | null =>
    text === '' ? `请填写${what}` : text.length > max ? `${what}不能超过 ${max} 个字` : null;
