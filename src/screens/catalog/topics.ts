// The topics tab and the topic page: the replies read into what the screens show, and the topic's call.
// None of the calls shows a message of its own when it fails: the screen keeps what it had.
import type { PageParams } from '../../platform/types';
import { asRecord, asText } from '../../readers';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';

export interface TopicCategory {
  id: string;
  name: string;
}

export interface TopicSummary {
  id: string;
  title: string;
  icon: string;
  detailed: string;
}

export interface Topic {
  title: string;
  createTime: string;
  content: string;
}

/** The records of a list reply; null when the value is not a list. */
function records(value: unknown): Readonly<Record<string, unknown>>[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((item) => {
    const record = asRecord(item);
    return record ? [record] : [];
  });
}

export function readCategories(value: unknown): TopicCategory[] | null {
  return records(value)?.map((item) => ({ id: asText(item.id), name: asText(item.name) })) ?? null;
}

export function readSummaries(value: unknown): TopicSummary[] | null {
  return (
    records(value)?.map((item) => ({
      id: asText(item.id),
      title: asText(item.title),
      icon: asText(item.icon),
      detailed: asText(item.detailed),
    })) ?? null
  );
}

export interface TopicsHome {
  /** Null when the reply's `list` is no list: the categories shown stay. */
  categories: TopicCategory[] | null;
  summaries: TopicSummary[];
}

/** The `/index/section/list` reply; null when its `data` is no list of topics. */
export function readTopicsHome(reply: unknown): TopicsHome | null {
  const record = asRecord(reply);
  const summaries = readSummaries(record?.data);
  return summaries && { categories: readCategories(record?.list), summaries };
}

/** `/index/section/detail` with the session headers: the topic, or null when none came. */
export async function loadTopic(cc: ConfigComponent, mid: string, session: SessionStamp): Promise<Topic | null> {
  const result = await cc.ajax({ path: '/index/section/detail', fields: { id: mid }, session });
  const reply = result?.kind === 'data' ? asRecord(result.data) : null;
  if (!reply) return null;
  return { title: asText(reply.title), createTime: asText(reply.create_time), content: asText(reply.content) };
}

/** What `specialdetail_h` is opened with for a topic. */
export function topicPageParams(summary: TopicSummary): PageParams {
  return { mid: summary.id, mtitle: summary.title, type: 2 };
}
