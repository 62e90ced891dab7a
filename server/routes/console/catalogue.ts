// The category tree, goods by variant with their pictures and detail, their stock, and the shop's own
// pictures. Staff read; the owner writes, each write in the audit log with the record before and after.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createConsoleCategories, type CategoryLevel } from '../../db/consoleCategories.ts';
import { createConsoleGoods, type GoodsListRow, type VariantWrite } from '../../db/consoleGoods.ts';
import { audited, type Audited } from '../../db/staffAudit.ts';
import { isUniqueViolation } from '../../db/transaction.ts';
import { UPLOAD_LIMIT_BYTES } from '../../media/uploads.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import {
  flagField,
  optionalPicturePath,
  optionalText,
  optionalWhole,
  picturePathList,
  plainText,
  wholeNumber,
} from '../../wire/catalogueFields.ts';
import { fieldsOf, pageOf, pathKey, queryText, queryWhole, textField } from '../../wire/consoleFields.ts';
import { ConsoleRefusal, conflict, notFound } from '../../wire/consoleRefusal.ts';
import { addressOf } from '../../wire/origin.ts';
import { cleanRichText } from '../../wire/richText.ts';
import type { ConsoleDeps } from './deps.ts';

/**
 * Given to each route below that writes; the GET routes go without it, which is what lets staff
 * read.
 */
const OWNER = { config: { access: 'owner' } } as const;
/**
 * Shared by the two ways a taken sku is found, the check inside the write and the database's
 * unique constraint, so the owner sees the same message either way.
 */
const SKU_TAKEN = '货号已存在';
const MAX_PICTURES = 10;
/**
 * The last group of digits is the fen: this is 100,000,000 yuan, or 10,000,000,000 fen, still well
 * within the whole numbers JavaScript holds exactly.
 */
const YUAN_MAX_FEN = 100_000_000_00;
/**
 * For input that is wrong in itself; a clash with existing records uses conflict instead.
 */
const bad = (message: string) => new ConsoleRefusal(400, message);

/** A variant as the console lists it. */
export const goodsRow = (request: FastifyRequest, row: GoodsListRow) => ({
  id: row.id,
  cid: row.cid,
  codeTitle: row.code_title,
  attributeId: row.attribute_id,
  sku: row.sku,
  sp: row.sp,
  spec1: row.spec1,
  spec2: row.spec2,
  grade: row.grade,
  title: row.title,
  brief: row.brief,
  priceFen: row.price_fen,
  marketPriceFen: row.market_price_fen,
  stock: row.stock,
  weightG: row.weight_g,
  status: row.status,
  thumb: row.thumb_path === '' ? null : addressOf(request, row.thumb_path),
  isNew: row.is_new === 1,
  recommendRank: row.recommend_rank,
  likeRank: row.like_rank,
});

export function consoleCatalogueRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds, pictures } = deps;
  // A function and not a value, so that each request gets its own staff member and its own time.
  const actorOf = (request: FastifyRequest) => ({ staffId: staffOf(request).staffId, nowSeconds: nowSeconds() });

  // The stored iconPath stays in the row beside the full icon address: the address is for showing,
  // the path is what a later write sends back.
  api.get('/categories', async (request) => ({
    items: (await createConsoleCategories(db).list()).map((category) => ({
      ...category,
      icon: category.iconPath === null ? null : addressOf(request, category.iconPath),
    })),
  }));

  // The icon path comes in as an argument because adding and changing settle it differently: a
  // change may have to keep the present one.
  const categoryFields = (body: unknown, iconPath: string | null) => ({
    title: textField(body, 'title', '分类名称', 40),
    pTitle: plainText(body, 'pTitle', '副标题', 60),
    iconPath,
    sort: wholeNumber(body, 'sort', '排序', { min: 0, max: 1_000_000, fallback: 0 }),
  });

  api.post('/categories', OWNER, async (request) => {
    // Only the range is checked here. Whether the level fits under the given parent is decided by
    // add, which answers 'wrong parent'.
    const level = wholeNumber(request.body, 'level', '级别', { min: 1, max: 4 }) as CategoryLevel;
    const pid = wholeNumber(request.body, 'pid', '上级分类', { min: 0, max: Number.MAX_SAFE_INTEGER });
    // The picture path is settled before audited is entered, so a bad icon is refused without
    // starting a write.
    const fields = categoryFields(request.body, await optionalPicturePath(pictures, request.body, 'iconPath', '图标'));
    const id = await audited(
      db,
      actorOf(request),
      '添加分类',
      `分类 ${fields.title}`,
      async (trx): Promise<Audited<number | 'wrong parent'>> => {
        // add returns the new id or the string 'wrong parent'. The refusal is marked unchanged and
        // turned into a 400 only after audited has returned.
        const added = await createConsoleCategories(trx).add(pid, level, fields);
        return added === 'wrong parent'
          ? { outcome: added, unchanged: true }
          : { outcome: added, before: null, after: { id: added, pid, level, ...fields } };
      },
    );
    if (id === 'wrong parent') throw bad('上级分类不正确');
    return { id };
  });

  api.put('/categories/:id', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    // An icon path left out keeps the icon; null removes it.
    const iconSent = 'iconPath' in fieldsOf(request.body);
    // Read even when the icon was left out; iconSent decides below whether the result is used.
    const sentIcon = await optionalPicturePath(pictures, request.body, 'iconPath', '图标');
    const outcome = await audited(db, actorOf(request), '修改分类', `分类 ${id}`, async (trx) => {
      const categories = createConsoleCategories(trx);
      // Undefined means there is no such category, while null means one without an icon, so the
      // test below must be for undefined exactly.
      const kept = await categories.iconPathOf(id);
      if (kept === undefined) return { outcome: 'not found' as const, unchanged: true };
      // The other fields are read only after the category was found, so an unknown id answers 404
      // even when the title is faulty.
      const changed = await categories.change(id, categoryFields(request.body, iconSent ? sentIcon : kept));
      return changed === 'not found'
        ? { outcome: changed, unchanged: true }
        : { outcome: 'changed' as const, ...changed };
    });
    if (outcome === 'not found') throw notFound();
    return reply.code(204).send();
  });

  api.delete('/categories/:id', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    const outcome = await audited(db, actorOf(request), '删除分类', `分类 ${id}`, async (trx) => {
      // A string is a refusal; an object carries the removed record, which becomes the audit
      // entry's before, with null as its after.
      const removed = await createConsoleCategories(trx).remove(id);
      return typeof removed === 'string'
        ? { outcome: removed, unchanged: true }
        : { outcome: 'removed' as const, before: removed.before, after: null };
    });
    if (outcome === 'not found') throw notFound();
    if (outcome === 'in use') throw conflict('该分类下还有子分类或商品，无法删除');
    return reply.code(204).send();
  });

  api.get('/goods', async (request) => {
    const page = pageOf(request.query);
    const status = queryWhole(request.query, 'status', null);
    // Any status but 0 or 1 is dropped to null, so status=5 lists goods both on and off the shelf.
    const found = await createConsoleGoods(db).page(
      {
        cid: queryWhole(request.query, 'cid', null),
        q: queryText(request.query, 'q', 64),
        status: status === 0 || status === 1 ? status : null,
      },
      page.offset,
      page.limit,
    );
    return { items: found.items.map((row) => goodsRow(request, row)), total: found.total };
  });

  // Adds to the list row what only the editor needs. Each picture comes as path and url, because a
  // PUT must send back the stored path while the page shows the address.
  api.get('/goods/:id', async (request) => {
    const found = await createConsoleGoods(db).find(pathKey(request.params));
    if (found === null) throw notFound();
    return {
      ...goodsRow(request, found),
      pictures: found.pictures.map((path) => ({ path, url: addressOf(request, path) })),
      detailHtml: found.content,
    };
  });

  // Builds the whole record for both adding and changing, so a PUT replaces the variant and does
  // not patch it. Stock is deliberately absent: POST reads it separately, and later changes go
  // through the stock route, which demands a reason.
  const variantOf = async (body: unknown): Promise<VariantWrite> => {
    // Read ahead of the object because it is also the fallback for the market price: a priceFen of
    // 12800 without marketPriceFen gives 12800 for both.
    const priceFen = wholeNumber(body, 'priceFen', '售价', { min: 0, max: YUAN_MAX_FEN });
    const status = wholeNumber(body, 'status', '上架状态', { min: 0, max: 1 });
    return {
      cid: wholeNumber(body, 'cid', '产品代号', { min: 1, max: Number.MAX_SAFE_INTEGER }),
      attribute_id: optionalWhole(body, 'attributeId', '属性', Number.MAX_SAFE_INTEGER),
      sku: textField(body, 'sku', '货号', 64),
      sp: textField(body, 'sp', '系列', 64),
      spec1: optionalText(body, 'spec1', '规格一', 40),
      spec2: optionalText(body, 'spec2', '规格二', 40),
      grade: optionalText(body, 'grade', '精度等级', 40),
      title: textField(body, 'title', '商品名称', 120),
      brief: plainText(body, 'brief', '简介', 200),
      price_fen: priceFen,
      market_price_fen: wholeNumber(body, 'marketPriceFen', '市场价', {
        min: 0,
        max: YUAN_MAX_FEN,
        fallback: priceFen,
      }),
      weight_g: wholeNumber(body, 'weightG', '重量', { min: 0, max: 1_000_000, fallback: 0 }),
      status,
      is_new: flagField(body, 'isNew', '新品') ? 1 : 0,
      recommend_rank: optionalWhole(body, 'recommendRank', '人气推荐位置', 1_000_000),
      like_rank: optionalWhole(body, 'likeRank', '猜你喜欢位置', 1_000_000),
      pictures: await picturePathList(pictures, body, 'pictures', '商品图片', MAX_PICTURES),
      content: cleanRichText(plainText(body, 'detailHtml', '商品详情', 100_000)),
    };
  };
  // Turns a refusal from add or change into an error and never returns. Any string not listed ends
  // as not found, so a new outcome in the database layer needs its own line here.
  const placeRefusal = (outcome: string): never => {
    if (outcome === 'no product code') throw bad('产品代号不存在');
    if (outcome === 'no attribute') throw bad('属性不属于该产品代号');
    if (outcome === 'sku taken') throw conflict(SKU_TAKEN);
    throw notFound();
  };
  /** A second write of the same sku that slipped past the check meets the database's own. */
  const skuChecked = async <T>(write: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed: returning the bare promise would leave the try block before it
      // settles, and a rejection would pass the catch by.
      return await write();
    } catch (error) {
      // Only a clash on goods.sku is translated; any other error goes on unchanged, so a real
      // failure is not reported as a taken sku.
      if (isUniqueViolation(error, 'goods.sku')) throw conflict(SKU_TAKEN);
      throw error;
    }
  };

  api.post('/goods', OWNER, async (request) => {
    // The whole body, pictures included, is checked before the write begins.
    const variant = await variantOf(request.body);
    const stock = wholeNumber(request.body, 'stock', '库存', { min: 0, max: 100_000_000, fallback: 0 });
    const outcome = await skuChecked(() =>
      audited(
        db,
        actorOf(request),
        '添加商品',
        `货号 ${variant.sku}`,
        async (trx): Promise<Audited<number | string>> => {
          // add returns a number for the new id or a string for a refusal, and the type alone
          // tells them apart down to the reply.
          const added = await createConsoleGoods(trx).add(variant, stock);
          return typeof added === 'string'
            ? { outcome: added, unchanged: true }
            : { outcome: added, before: null, after: { id: added, ...variant, stock } };
        },
      ),
    );
    if (typeof outcome === 'string') return placeRefusal(outcome);
    return { id: outcome };
  });

  api.put('/goods/:id', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    const variant = await variantOf(request.body);
    const outcome = await skuChecked(() =>
      audited(db, actorOf(request), '修改商品', `商品 ${id}`, async (trx): Promise<Audited<string>> => {
        const changed = await createConsoleGoods(trx).change(id, variant);
        // The entry's after is the variant as written, without stock, since this route doesn't
        // touch it.
        return typeof changed === 'string'
          ? { outcome: changed, unchanged: true }
          : { outcome: 'changed', before: changed.before, after: { ...variant } };
      }),
    );
    if (outcome !== 'changed') return placeRefusal(outcome);
    return reply.code(204).send();
  });

  api.post('/goods/:id/stock', OWNER, async (request) => {
    const id = pathKey(request.params);
    const mode = fieldsOf(request.body).mode;
    if (mode !== 'set' && mode !== 'adjust') throw bad('请选择设定或增减库存');
    // Set takes the new total, so it can't be negative; adjust takes a difference and may go below
    // zero. Whether the resulting stock would is left to changeStock, which knows the present
    // figure.
    const value = wholeNumber(request.body, 'value', '库存数量', {
      min: mode === 'set' ? 0 : -100_000_000,
      max: 100_000_000,
    });
    // Kept in the audit entry's after, next to the new stock.
    const reason = textField(request.body, 'reason', '库存变更原因', 200);
    const outcome = await audited(
      db,
      actorOf(request),
      mode === 'set' ? '设定库存' : '调整库存',
      `商品 ${id}`,
      async (trx): Promise<Audited<number | 'not found' | 'below zero'>> => {
        // With a stock of 20, adjust and -5 give before 20 and after 15, and the reply is { stock:
        // 15 }. The tests for refusal compare strings, so a stock that ends at 0 is still a
        // success.
        const changed = await createConsoleGoods(trx).changeStock(id, mode, value);
        return typeof changed === 'string'
          ? { outcome: changed, unchanged: true }
          : { outcome: changed.after, before: { stock: changed.before }, after: { stock: changed.after, reason } };
      },
    );
    if (outcome === 'not found') throw notFound();
    if (outcome === 'below zero') throw conflict('库存不能小于 0');
    return { stock: outcome };
  });

  api.post('/pictures', OWNER, async (request) => {
    // A request that isn't multipart counts as having no file and gets the same 400 as one whose
    // part has another field name. The size limit applies to this upload alone.
    const part = request.isMultipart() ? await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES } }) : undefined;
    if (part === undefined || part.fieldname !== 'file') {
      // The unwanted file still has to be read to its end, or the rest of the request would stay
      // waiting in the stream.
      part?.file.resume();
      throw bad('请选择要上传的图片');
    }
    // The stream goes straight to the store, which reports by kind whether it was kept, too large
    // or of another format.
    const saved = await pictures.save(part.file);
    if (saved.kind === 'too-large') throw new ConsoleRefusal(413, '图片不能超过 5 MB');
    if (saved.kind !== 'stored') throw bad('只能上传 JPG 或 PNG 格式的图片');
    const { path } = saved;
    // The file is already stored by now, so the callback writes nothing itself and only supplies
    // the entry's content.
    await audited(db, actorOf(request), '上传图片', path, async () => ({
      outcome: null,
      before: null,
      after: { path },
    }));
    // The path is what goods, banners and categories take in their own writes; the url lets the
    // console show the picture at once.
    return { path, url: addressOf(request, path) };
  });
}
