// Demo data of the goods page: reviews with pictures for most product families, and the goods views
// added to every goods's product information.
import type { Database } from 'better-sqlite3';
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

function seedReviews(db: Database): void {
  const families = db
    .prepare<[], { goods_id: number; sp: string }>(
      'SELECT MIN(id) AS goods_id, sp FROM goods GROUP BY sp ORDER BY goods_id',
    )
    .all();
  const pictures = db.prepare<[number], { path: string }>(
    'SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY position',
  );
  const insert = db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO reviews (goods_id, nickname, headimage_path, detail, thumb_paths, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  families.forEach(({ goods_id }, family) => {
    const views = pictures.all(goods_id).map((row) => row.path);
    for (let n = 0; n < reviewCount(family); n++) {
      const who = (family + n) % DEMO_REVIEWERS.length;
      const reviewer = DEMO_REVIEWERS[who];
      if (reviewer === undefined) continue;
      // The newest review of a family carries two pictures, the older ones one or none.
      const shown = n === 0 ? views.slice(0, 2) : views.slice(n, n + (n % 2));
      insert.run(
        goods_id,
        reviewer.nickname,
        reviewerAvatarPath(who),
        REVIEW_TEXTS[(family + n * 2) % REVIEW_TEXTS.length] ?? '',
        shown.join(','),
        FIRST_REVIEW + (family * 3 - n * 7 + 30) * DAY + n * 3600,
      );
    }
  });
}

function seedPictureDetails(db: Database): void {
  const goods = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM goods').all();
  const pictures = db.prepare<[number], { path: string }>(
    'SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY position',
  );
  const append = db.prepare<[string, number]>('UPDATE goods SET content = content || ? WHERE id = ?');
  for (const { id, title } of goods) {
    const markup = pictures
      .all(id)
      .map(({ path }) => `<p><img src="${path}" width="400" height="400" alt="${escapeAttribute(title)}"></p>`)
      .join('');
    if (markup !== '') append.run(markup, id);
  }
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** Runs after the catalogue is in. */
export function seedGoodsPage(db: Database): void {
  seedReviews(db);
  seedPictureDetails(db);
}
