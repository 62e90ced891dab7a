// The shop's fixed texts, kept on the server and fetched by their content id.
import type { ConfigComponent } from '../../toolkit/types';
import { dataOrToast } from '../../toolkit/replyData';
import { asRecord, asText } from '../../readers';

export const CONTENT_ID = { agreement: 1, shoppingGuide: 2, aboutUs: 3 } as const;

export type ContentId = (typeof CONTENT_ID)[keyof typeof CONTENT_ID];

/** The text's markup, or an empty text when the call fails (a refusal is toasted). */
export async function fetchContent(cc: ConfigComponent, id: ContentId): Promise<string> {
  const data = dataOrToast(cc, await cc.ajax({ path: '/index/section/xitong', fields: { id } }));
  return asText(asRecord(data)?.content);
}
