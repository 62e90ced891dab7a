// Rich text that staff write (a goods's detail, a topic, the shop's pages) as the server keeps it: markup of
// text, tables, links and pictures only; scripts, handlers, styles and frames are dropped on the way in.
import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https'],
  // A picture of the shop's own is stored by path ("/upload/shop/…"); the reply completes its address.
  allowProtocolRelative: false,
};

/** The markup cleaned of everything but text and its plain formatting, links and pictures. */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
