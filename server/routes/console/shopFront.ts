// The home tab and search as the owner arranges them: banners, the home lists, topic categories and topics,
// the hot search words, and the preview of the home tab exactly as the app gets it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createConsoleGoods } from '../../db/consoleGoods.ts';
import { createShopFront, type BannerFields, type TopicFields } from '../../db/shopFront.ts';
import { audited, type Audited, type Snapshot } from '../../db/staffAudit.ts';
import type { Db } from '../../db/engine.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import {
  idList,
  optionalPicturePath,
  optionalTime,
  picturePathField,
  plainText,
  wholeNumber,
} from '../../wire/catalogueFields.ts';
import { msOrNull, pathKey, queryWhole, textField, textListField } from '../../wire/consoleFields.ts';
import { ConsoleRefusal, conflict, notFound } from '../../wire/consoleRefusal.ts';
import { homeReply } from '../../wire/homeReply.ts';
import { addressOf } from '../../wire/origin.ts';
import { cleanRichText } from '../../wire/richText.ts';
import { secondsOfShopTime, shopTime } from '../../wire/shopTime.ts';
import { goodsRow } from './catalogue.ts';
import type { ConsoleDeps } from './deps.ts';

/**
 * Put on the writing routes below; the GET routes are registered without it.
 */
const OWNER = { config: { access: 'owner' } } as const;
/**
 * Applies to each home list by itself, not to the three together.
 */
const LIST_MAX = 100;
const bad = (message: string) => new ConsoleRefusal(400, message);
const sortOf = (body: unknown) => wholeNumber(body, 'sort', '排序', { min: 0, max: 1_000_000, fallback: 0 });

export function consoleShopFrontRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds, pictures } = deps;
  const front = createShopFront(db);
  // Called once per write, so each log entry carries the signed-in staff member and the clock at
  // that request.
  const actorOf = (request: FastifyRequest) => ({ staffId: staffOf(request).staffId, nowSeconds: nowSeconds() });

  /** A record list's writes: add, change and remove by id, each in the audit log. */
  function records<F extends Record<string, unknown>>(
    path: string,
    noun: string,
    fieldsOf: (body: unknown) => F | Promise<F>,
    store: (trx: Db) => {
      /**
       * Gives the new id as a number, or the text of a refusal as a string. The type alone tells
       * the two apart, so a store must not use string ids.
       */
      add(fields: F): Promise<number | string>;
      /**
       * A Snapshot is the record as it was before the write and goes into the log; the two strings
       * mean that nothing was written.
       */
      change(id: number, fields: F): Promise<Snapshot | 'not found' | 'in use'>;
      remove(id: number): Promise<Snapshot | 'not found' | 'in use'>;
    },
  ): void {
    // The fields are read and checked before audited is called, so a bad body is refused without
    // touching the log.
    api.post(`/${path}`, OWNER, async (request) => {
      const fields = await fieldsOf(request.body);
      const id = await audited(
        db,
        actorOf(request),
        `添加${noun}`,
        noun,
        async (trx): Promise<Audited<number | string>> => {
          const added = await store(trx).add(fields);
          return { outcome: added, before: null, after: { id: added, ...fields } };
        },
      );
      // The string from add becomes the message of a 400; a number is answered as the new id.
      if (typeof id === 'string') throw bad(id);
      return { id };
    });
    // Registers one route per call. With the noun 轮播图, a PUT to /banners/7 is logged as 修改轮播图 on
    // 轮播图 7, and a DELETE as 删除轮播图.
    const write = (method: 'put' | 'delete') =>
      api[method](`/${path}/:id`, OWNER, async (request, reply) => {
        const id = pathKey(request.params);
        // Null stands for a delete from here on: it selects remove over change below and is also
        // logged as the state after.
        const fields = method === 'put' ? await fieldsOf(request.body) : null;
        const outcome = await audited(
          db,
          actorOf(request),
          `${method === 'put' ? '修改' : '删除'}${noun}`,
          `${noun} ${id}`,
          async (trx): Promise<Audited<'done' | 'not found' | 'in use'>> => {
            const before = fields === null ? await store(trx).remove(id) : await store(trx).change(id, fields);
            // A string outcome, or a null snapshot taken as 'not found', is marked unchanged.
            // Otherwise the old record and the new fields are handed over for the log.
            return typeof before === 'string' || before === null
              ? { outcome: before ?? 'not found', unchanged: true }
              : { outcome: 'done', before, after: fields };
          },
        );
        // The callback returns its outcome instead of throwing, and the HTTP refusal is chosen
        // here, after audited has finished.
        if (outcome === 'not found') throw notFound();
        if (outcome === 'in use') throw conflict(`该${noun}下还有内容，无法删除`);
        return reply.code(204).send();
      });
    write('put');
    write('delete');
  }

  // Turns the null of a store method into the 'not found' that records expects. Any other result
  // passes through as it is.
  const orMissing = async <T>(found: Promise<T | null>): Promise<T | 'not found'> => (await found) ?? 'not found';

  api.get('/banners', async (request) => ({
    items: (await front.banners()).map((banner) => ({
      id: banner.id,
      picPath: banner.pic_path,
      pic: addressOf(request, banner.pic_path),
      link: banner.link,
      sort: banner.sort,
      startsAt: msOrNull(banner.starts_at),
      endsAt: msOrNull(banner.ends_at),
    })),
  }));
  records<BannerFields & Record<string, unknown>>(
    'banners',
    '轮播图',
    async (body) => {
      const fields = {
        pic_path: await picturePathField(pictures, body, 'picPath', '轮播图片'),
        link: plainText(body, 'link', '链接', 500),
        sort: sortOf(body),
        starts_at: optionalTime(body, 'startsAt', '开始时间'),
        ends_at: optionalTime(body, 'endsAt', '结束时间'),
      };
      // Checked only when both ends are given, since either may be left open. Equal times are
      // refused too: start 1000 with end 1000 fails, while end 1001 passes.
      if (fields.starts_at !== null && fields.ends_at !== null && fields.ends_at <= fields.starts_at)
        throw bad('结束时间须晚于开始时间');
      return fields;
    },
    (trx) => {
      // Built on trx and not taken from front, so the write belongs to the same transaction as its
      // log entry. The other stores below do the same.
      const store = createShopFront(trx);
      return {
        add: (fields) => store.addBanner(fields),
        change: (id, fields) => orMissing(store.changeBanner(id, fields)),
        remove: (id) => orMissing(store.removeBanner(id)),
      };
    },
  );

  api.get('/home-lists', async (request) => {
    const ids = await front.homeListIds();
    const goods = createConsoleGoods(db);
    const rows = async (list: number[]) => (await goods.byIds(list)).map((row) => goodsRow(request, row));
    return {
      newGoods: await rows(ids.newGoods),
      recommended: await rows(ids.recommended),
      liked: await rows(ids.liked),
    };
  });
  api.put('/home-lists', OWNER, async (request, reply) => {
    const lists = {
      newGoods: idList(request.body, 'newGoods', '新品', LIST_MAX),
      recommended: idList(request.body, 'recommended', '人气推荐', LIST_MAX),
      liked: idList(request.body, 'liked', '猜你喜欢', LIST_MAX),
    };
    // The outcome is the list of ids that match no goods; an empty list means that the three lists
    // were saved.
    const missing = await audited(
      db,
      actorOf(request),
      '修改首页商品',
      '首页',
      async (trx): Promise<Audited<number[]>> => {
        const store = createShopFront(trx);
        // Must be read before saveHomeLists, or the log would show the new lists as the old ones.
        const before = await store.homeListIds();
        const unknown = await store.saveHomeLists(lists);
        return unknown.length > 0
          ? { outcome: unknown, unchanged: true }
          : { outcome: unknown, before: { ...before }, after: lists };
      },
    );
    // Unknown ids 12 and 40 give the message 商品 12, 40 不存在, so the owner sees which entries to
    // take out.
    if (missing.length > 0) throw bad(`商品 ${missing.join(', ')} 不存在`);
    return reply.code(204).send();
  });

  api.get('/topic-categories', async () => ({ items: await front.topicCategories() }));
  records(
    'topic-categories',
    '专题分类',
    (body) => ({ name: textField(body, 'name', '分类名称', 20), sort: sortOf(body) }),
    (trx) => {
      const store = createShopFront(trx);
      return {
        add: (fields) => store.addTopicCategory(fields.name, fields.sort),
        change: (id, fields) => orMissing(store.changeTopicCategory(id, fields.name, fields.sort)),
        // Passed on without orMissing, so the store itself has to answer with a snapshot, 'not
        // found' or 'in use'.
        remove: (id) => store.removeTopicCategory(id),
      };
    },
  );

  // An empty icon_path means no picture and is answered as null in both icon fields, the reverse
  // of what the write below stores. The stored shop time is turned into milliseconds, and one that
  // cannot be read becomes 0.
  api.get('/topics', async (request) => ({
    items: (await front.topics(queryWhole(request.query, 'categoryId', null))).map((topic) => ({
      id: topic.id,
      categoryId: topic.category_id,
      title: topic.title,
      iconPath: topic.icon_path === '' ? null : topic.icon_path,
      icon: topic.icon_path === '' ? null : addressOf(request, topic.icon_path),
      detailed: topic.detailed,
      contentHtml: topic.content,
      createTime: (secondsOfShopTime(topic.create_time) ?? 0) * 1000,
      sort: topic.sort,
    })),
  }));
  // The publishing time arrives in milliseconds and is cut to whole seconds before it becomes shop
  // time: 1750000000999 gives 1750000000. The current time is its fallback. The content's length
  // limit applies to the text as sent, before cleanRichText.
  records<TopicFields & Record<string, unknown>>(
    'topics',
    '专题',
    async (body) => ({
      category_id: wholeNumber(body, 'categoryId', '专题分类', { min: 1, max: Number.MAX_SAFE_INTEGER }),
      title: textField(body, 'title', '专题标题', 60),
      icon_path: (await optionalPicturePath(pictures, body, 'iconPath', '专题图片')) ?? '',
      detailed: plainText(body, 'detailed', '专题简介', 200),
      content: cleanRichText(plainText(body, 'contentHtml', '专题内容', 100_000)),
      create_time: shopTime(
        Math.floor(
          wholeNumber(body, 'createTime', '发布时间', {
            min: 0,
            max: Number.MAX_SAFE_INTEGER,
            fallback: nowSeconds() * 1000,
          }) / 1000,
        ),
      ),
      sort: sortOf(body),
    }),
    (trx) => {
      const store = createShopFront(trx);
      // Takes the write as a function so that it starts only once the category is known to exist;
      // a promise passed in would already be running.
      const inCategory = async <T>(fields: TopicFields, write: () => Promise<T>) =>
        (await store.hasTopicCategory(fields.category_id)) ? write() : ('专题分类不存在' as const);
      return {
        add: (fields) => inCategory(fields, () => store.addTopic(fields)),
        change: async (id, fields) => {
          const changed = await inCategory(fields, () => orMissing(store.changeTopic(id, fields)));
          // The PUT route of records knows only 'not found' and 'in use' as refusals and would
          // answer 204 to this text, so it is thrown here. For add the text can be returned, as
          // the POST route turns strings into a 400.
          if (changed === '专题分类不存在') throw bad(changed);
          return changed;
        },
        remove: (id) => orMissing(store.removeTopic(id)),
      };
    },
  );

  api.get('/hot-words', async () => ({ items: await front.hotWords() }));
  api.put('/hot-words', OWNER, async (request, reply) => {
    const items = textListField(request.body, 'items', '热门搜索词', 30, 20);
    await audited(db, actorOf(request), '修改热门搜索', '热门搜索', async (trx): Promise<Audited<null>> => {
      const store = createShopFront(trx);
      // Read ahead of saveHotWords, so that the log keeps the words being replaced.
      const before = await store.hotWords();
      await store.saveHotWords(items);
      return { outcome: null, before: { items: before }, after: { items } };
    });
    return reply.code(204).send();
  });

  api.get('/home-preview', (request) => homeReply(request, deps.catalogue, nowSeconds()));
}
