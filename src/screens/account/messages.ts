// The system messages of the message centre, read from `/index/message` and `/index/message/read`.
import { asRecord, asText, type JsonRecord } from '../../readers';

export interface MessageRecord {
  id: string;
  title: string;
  create_time: string;
  /** Rich text; only the single-message reply carries it. */
  content: string;
}

function messageOf(record: JsonRecord): MessageRecord {
  return {
    id: asText(record.id),
    title: asText(record.title),
    create_time: asText(record.create_time),
    content: asText(record.content),
  };
}

/** The list of messages; entries that are not records are left out, a reply that is no list gives none. */
export function readMessages(data: unknown): MessageRecord[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    const record = asRecord(entry);
    return record ? [messageOf(record)] : [];
  });
}

/** One message, or null when the reply is not a record. */
export function readMessage(data: unknown): MessageRecord | null {
  const record = asRecord(data);
  return record ? messageOf(record) : null;
}
