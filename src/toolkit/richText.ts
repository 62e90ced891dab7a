import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// The web shell draws every window in one document, so a <style> block in an article would restyle
// the whole app; inline styles stay.
const POLICY = { FORBID_TAGS: ['style'] };

let purifier: Purifier | null = null;

/** Server markup made safe to show: no scripts, event handlers or javascript: links; a non-text value gives ''. */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  // Made at the first use, so that it reads the DOM as it is by then (a test's DOM is set up after import).
  // DOMPurify parses with the page's own DOM, the one thing of the browser that no platform call can stand in for.
  // eslint-disable-next-line no-restricted-globals
  purifier ??= DOMPurify(window);
  return purifier.sanitize(html, POLICY);
}
