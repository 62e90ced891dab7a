// The customer's messages to customer service with the staff's answers, from `/index/message/idea_huifu`.
import { asRecord, asText } from '../../readers';

export interface AnswerRecord {
  create_time: string;
  title: string;
  /** The staff's answer, or null while there is none. */
  hfnr: string | null;
}

export const BUSY_TEXT = '客服人员正忙，无法及时应答您的消息，您可以休息一下再来。';

/** The answer records, or null for a reply that is no list; entries that are not records are left out. */
export function readAnswers(data: unknown): AnswerRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data.flatMap((entry: unknown) => {
    const record = asRecord(entry);
    if (!record) return [];
    const hfnr = record.hfnr === null || record.hfnr === undefined ? null : asText(record.hfnr);
    return [{ create_time: asText(record.create_time), title: asText(record.title), hfnr }];
  });
}
