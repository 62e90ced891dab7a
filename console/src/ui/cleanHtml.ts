// Rich text typed by staff is shown only after DOMPurify has cleaned it (the server cleans it again on save).
import DOMPurify from 'dompurify';

export function cleanHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
