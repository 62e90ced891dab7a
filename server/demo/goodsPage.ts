// Demo data of the goods page: reviews with pictures for most product families, and the goods views
// added to every goods's product information.
import { sql } from 'kysely';
import { picturesByGoods } from '../db/consoleGoods.ts';
import type { Db } from '../db/engine.ts';
import { DEMO_REVIEWERS, reviewerAvatarPath } from '../media/avatars.ts';

const REVIEW_TEXTS: readonly string[] = [
  '包装很严实，刀具刃口锋利，上机试了一下，光洁度比原来用的好很多，尺寸也稳定。',
  '第二次回购了，寿命比国产普通款长一倍，加工模具钢不崩刃，性价比高。',
  '发货很快，第二天就到了。跳动测了一下在2μm以内，精度没问题。',
  '客服很专业，帮忙推荐了合适的规格，加工铝件排屑顺畅，不粘刀。',
  '整体不错，就是价格稍微高一点，不过品质对得起这个价。',
];

// Every fifth family has no review, so the goods page also shows its "暂无评价信息".
const reviewCount = (family: number): number => (family % 5 === 4 ? 0 : 1 + (family % 3));

const DAY = 24 * 3600;
const FIRST_REVIEW = Date.UTC(2025, 3, 1, 2, 0, 0) / 1000;

async function seedReviews(db: Db, pictures: Map<number, string[]>): Promise<void> {
  const families = await db
    .selectFrom('goods')
    .select((eb) => [eb.fn.min<number>('id').as('goods_id'), 'sp'])
    .groupBy('sp')
    .orderBy('goods_id')
    .execute();
  const reviews = families.flatMap(({ goods_id }, family) => {
    const views = pictures.get(goods_id) ?? [];
    return Array.from({ length: reviewCount(family) }, (_, n) => n).flatMap((n) => {
      const who = (family + n) % DEMO_REVIEWERS.length;
      const reviewer = DEMO_REVIEWERS[who];
      if (reviewer === undefined) return [];
      // The newest review of a family carries two pictures, the older ones one or none.
      const shown = n === 0 ? views.slice(0, 2) : views.slice(n, n + (n % 2));
      return [
        {
          goods_id,
          nickname: reviewer.nickname,
          headimage_path: reviewerAvatarPath(who),
          detail: REVIEW_TEXTS[(family + n * 2) % REVIEW_TEXTS.length] ?? '',
          thumb_paths: shown.join(','),
          created_at: FIRST_REVIEW + (family * 3 - n * 7 + 30) * DAY + n * 3600,
        },
      ];
    });
  });
  if (reviews.length > 0) await db.insertInto('reviews').values(reviews).execute();
}

async function seedPictureDetails(db: Db, pictures: Map<number, string[]>): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'title']).execute();
  for (const { id, title } of goods) {
    const markup = (pictures.get(id) ?? [])
      .map((path) => `<p><img src="${path}" width="400" height="400" alt="${escapeAttribute(title)}"></p>`)
      .join('');
    if (markup !== '')
      await db
        .updateTable('goods')
        .set((eb) => ({ content: sql<string>`${eb.ref('content')} || ${markup}` }))
        .where('id', '=', id)
        .execute();
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** Runs after the catalogue is in. */
export async function seedGoodsPage(db: Db): Promise<void> {
  const pictures = await picturesByGoods(db);
  await seedReviews(db, pictures);
  await seedPictureDetails(db, pictures);
}
