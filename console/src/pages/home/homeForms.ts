// The home tab's forms: a banner and a topic, with their checks; and where a banner stands in its dates.
import type { BannerInput, TopicInput } from '../../api/consoleApi';
import type { Banner, Topic } from '../../api/shopSchemas';
import { dateTime } from '../../format';
import { sortProblem } from '../sortField';

/**
 * Holds a banner while it is edited. The sort stays text until it is sent, so that a bad entry can
 * be reported instead of turning into NaN.
 */
export interface BannerForm {
  picPath: string;
  /**
   * For the form only: bannerInput sends picPath and leaves this out.
   */
  picUrl: string;
  link: string;
  sort: string;
  /** The first and last moment shown; null for no bound. */
  startsAt: Date | null;
  endsAt: Date | null;
}

/**
 * Null gives a blank form for a new banner. The loose != null also catches the undefined that
 * banner?.startsAt yields then, while a time of 0 still counts as a date.
 */
export const bannerFormOf = (banner: Banner | null): BannerForm => ({
  picPath: banner?.picPath ?? '',
  picUrl: banner?.pic ?? '',
  link: banner?.link ?? '',
  sort: String(banner?.sort ?? 0),
  startsAt: banner?.startsAt != null ? new Date(banner.startsAt) : null,
  endsAt: banner?.endsAt != null ? new Date(banner.endsAt) : null,
});

/**
 * Returns the first problem found, or null when the form can be sent. An empty link is accepted.
 */
export function bannerFormProblem(form: BannerForm): string | null {
  if (form.picPath === '') return '请上传轮播图图片';
  if (form.link.trim().length > 300) return '链接不能超过 300 个字';
  // Dates compare by their milliseconds here, so equal moments are refused too. With either end
  // open there is nothing to compare.
  if (form.startsAt && form.endsAt && form.endsAt <= form.startsAt) return '结束时间须晚于开始时间';
  return sortProblem(form.sort);
}

/**
 * Call it once bannerFormProblem has returned null; the sort is converted here without another
 * check.
 */
export const bannerInput = (form: BannerForm): BannerInput => ({
  picPath: form.picPath,
  link: form.link.trim(),
  sort: Number(form.sort.trim()),
  startsAt: form.startsAt?.getTime() ?? null,
  endsAt: form.endsAt?.getTime() ?? null,
});

/** Whether a banner shows now, is still to come, or has ended. */
export function bannerState(banner: Pick<Banner, 'startsAt' | 'endsAt'>, now: number): '展示中' | '未开始' | '已结束' {
  // Both bounds belong to the showing time: at exactly startsAt or endsAt the banner still counts
  // as 展示中. A null bound skips its test.
  if (banner.startsAt !== null && now < banner.startsAt) return '未开始';
  if (banner.endsAt !== null && now > banner.endsAt) return '已结束';
  return '展示中';
}

/** A banner's dates for a person: "长期", or "2027-01-03 09:00 至 不限". */
export function shownBetween(banner: Pick<Banner, 'startsAt' | 'endsAt'>): string {
  if (banner.startsAt === null && banner.endsAt === null) return '长期';
  // Null is caught before dateTime, which would write it as a dash.
  const moment = (at: number | null) => (at === null ? '不限' : dateTime(at));
  return `${moment(banner.startsAt)} 至 ${moment(banner.endsAt)}`;
}

export interface TopicForm {
  title: string;
  iconPath: string | null;
  iconUrl: string | null;
  detailed: string;
  contentHtml: string;
  /**
   * Required, unlike a banner's dates, so topicInput can read its time without a null case.
   */
  createTime: Date;
  sort: string;
}

/**
 * `now` becomes the creation time of a new topic only; a stored topic keeps its own.
 */
export const topicFormOf = (topic: Topic | null, now: number): TopicForm => ({
  title: topic?.title ?? '',
  iconPath: topic?.iconPath ?? null,
  iconUrl: topic?.icon ?? null,
  detailed: topic?.detailed ?? '',
  contentHtml: topic?.contentHtml ?? '',
  createTime: new Date(topic?.createTime ?? now),
  sort: String(topic?.sort ?? 0),
});

/**
 * Lengths are measured after trimming, matching what topicInput sends. The content itself is not
 * checked.
 */
export function topicFormProblem(form: TopicForm): string | null {
  const title = form.title.trim();
  if (title === '') return '请填写专题标题';
  if (title.length > 60) return '专题标题不能超过 60 个字';
  if (form.detailed.trim().length > 200) return '简介不能超过 200 个字';
  return sortProblem(form.sort);
}

/**
 * The category is not part of the form, so the caller supplies it. Title and summary are trimmed,
 * contentHtml goes out as it is, and iconUrl stays behind.
 */
export const topicInput = (form: TopicForm, categoryId: number): TopicInput => ({
  categoryId,
  title: form.title.trim(),
  iconPath: form.iconPath,
  detailed: form.detailed.trim(),
  contentHtml: form.contentHtml,
  createTime: form.createTime.getTime(),
  sort: Number(form.sort.trim()),
});
