// The topics tab and the topic page: their server calls, and the replies read into what the screens show.
// None of the calls shows a message of its own when it fails: the screen keeps what it had.
import type { PageParams } from '../../platform/types';
import { asRecord, asText } from '../../readers';
import type { AjaxRequest, ConfigComponent, SessionStamp } from '../../toolkit/types';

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

async function data(cc: ConfigComponent, request: AjaxRequest): Promise<unknown> {
  const result = await cc.ajax(request);
  return result?.kind === 'data' ? result.data : undefined;
}

/** `/index/section/list`: each list that came as a list, the other one null. */
export async function loadTopicsHome(
  cc: ConfigComponent,
): Promise<{ categories: TopicCategory[] | null; summaries: TopicSummary[] | null }> {
  const reply = asRecord(await data(cc, { path: '/index/section/list' }));
  return { categories: readCategories(reply?.list), summaries: readSummaries(reply?.data) };
}

/** `/index/section/find`: the category's topics, or null when none came. */
export async function findTopics(cc: ConfigComponent, categoryId: string): Promise<TopicSummary[] | null> {
  return readSummaries(await data(cc, { path: '/index/section/find', fields: { id: categoryId } }));
}

/** `/index/section/detail` with the session headers: the topic, or null when none came. */
export async function loadTopic(cc: ConfigComponent, mid: string, session: SessionStamp): Promise<Topic | null> {
  const reply = asRecord(await data(cc, { path: '/index/section/detail', fields: { id: mid }, session }));
  if (!reply) return null;
  return { title: asText(reply.title), createTime: asText(reply.create_time), content: asText(reply.content) };
}

/** What `specialdetail_h` is opened with for a topic. */
export function topicPageParams(summary: TopicSummary): PageParams {
  return { mid: summary.id, mtitle: summary.title, type: 2 };
}
