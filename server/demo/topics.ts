// Demo topics in their topic categories. Picture sources in the rich text are paths
// on this server, with their box sizes; replies complete them.
import type { Db } from '../db/engine.ts';
import { insertId } from '../db/sqlHelpers.ts';
import { goodsPicturePath, topicPicturePath } from '../media/library.ts';

/**
 * One topic as written here; its place in the category's list, not a field, decides its order.
 */
interface TopicDef {
  title: string;
  /**
   * A key for topicPicturePath, not a path. It gives the topic's icon, while the picture at the
   * head of the content comes from a separate cover() call, so a change of key has to be made in
   * both places.
   */
  cover: string;
  detailed: string;
  /**
   * Stored as this very text, "YYYY-MM-DD HH:mm", with no conversion, unlike the system messages,
   * whose times become epoch seconds.
   */
  createTime: string;
  content: string;
}

/**
 * The position in DEMO_TOPIC_CATEGORIES becomes the category's sort value, so moving an entry
 * moves it in the shop too.
 */
interface TopicCategoryDef {
  name: string;
  topics: readonly TopicDef[];
}

/**
 * Puts the path and alt text into the attributes as written, so neither may hold a double quote.
 * The width and height go along as the picture's box size.
 */
const figure = (path: string, alt: string, width: number, height: number): string =>
  `<p><img src="${path}" alt="${alt}" width="${width}" height="${height}" loading="lazy"></p>`;

/**
 * Takes a topic key and looks up the path itself, for the wide 690 by 360 picture that opens each
 * topic.
 */
const cover = (key: string, alt: string): string => figure(topicPicturePath(key), alt, 690, 360);
/**
 * Takes a finished path, since a goods picture is chosen by kind, brand mark and view, and shows
 * it in a 240 by 240 square.
 */
const tool = (path: string, alt: string): string => figure(path, alt, 240, 240);

/**
 * The contents are put together while the module loads, so figure, cover and tool must be declared
 * above this list. Each content is an array of pieces joined with nothing between them, and a
 * table or list may open in one piece and close in the next; such pieces have to stay together and
 * in order.
 */
export const DEMO_TOPIC_CATEGORIES: readonly TopicCategoryDef[] = [
  {
    name: '技术专栏',
    topics: [
      {
        title: '立铣刀涂层怎么选：TiAlN、AlCrN 与 DLC',
        cover: 'coating',
        detailed: '按工件材料选涂层，刀具寿命可差出三倍。',
        createTime: '2025-05-28 09:30',
        content: [
          cover('coating', '三种涂层的立铣刀'),
          '<p>同一把硬质合金立铣刀，换一种涂层，寿命和表面质量可能完全不同。选涂层先看工件材料，再看切削条件。</p>',
          '<h3>TiAlN：钢件通用</h3>',
          '<p>耐热性好，适合碳钢、合金钢和 45HRC 以下的调质钢，干切和微量润滑都能胜任。</p>',
          '<h3>AlCrN：高硬度钢</h3>',
          '<p>抗氧化温度更高，适合 50HRC 以上的淬硬钢和模具钢的高速加工。</p>',
          tool(goodsPicturePath('endmill', 'lanchuan', 2), '立铣刀刃部特写'),
          '<h3>DLC：铝和有色金属</h3>',
          '<p>摩擦系数低、不粘铝，适合铝合金、铜和石墨，切削刃可以磨得更锋利。</p>',
          '<table><tr><th>工件材料</th><th>推荐涂层</th></tr><tr><td>碳钢、合金钢</td><td>TiAlN</td></tr>',
          '<tr><td>淬硬钢 50HRC 以上</td><td>AlCrN</td></tr><tr><td>铝合金、铜</td><td>DLC 或无涂层</td></tr></table>',
        ].join(''),
      },
      {
        title: '刀柄跳动每增加 10μm，刀具寿命降多少？',
        cover: 'runout',
        detailed: '我们用三种刀柄做了对比试验。',
        createTime: '2025-05-16 14:05',
        content: [
          cover('runout', '刀柄跳动测试'),
          '<p>跳动让每个刀刃的切削量不均，负荷最大的那一刃最先磨损。试验中，跳动从 3μm 增加到 13μm，立铣刀寿命下降了约一半。</p>',
          tool(goodsPicturePath('holder', 'korven', 1), '弹簧夹头刀柄'),
          '<h3>怎样减小跳动</h3>',
          '<ul><li>夹头、螺母和刀柄锥孔保持清洁，不留切屑和油污</li><li>按规定扭矩锁紧螺母</li>',
          '<li>精加工选用跳动 ≤ 3μm 的高精度刀柄</li></ul>',
        ].join(''),
      },
      {
        title: '深孔钻削：内冷钻头的排屑要点',
        cover: 'drilling',
        detailed: '孔深超过 5 倍直径时，先解决排屑再谈效率。',
        createTime: '2025-04-30 10:00',
        content: [
          cover('drilling', '内冷钻头深孔加工'),
          '<p>深孔加工的失败大多来自切屑堵塞。内冷钻头把切削液送到刃口，既冷却又把切屑冲出孔外。</p>',
          '<ol><li>内冷压力不低于 20 bar，孔越深压力越高</li><li>先用短钻头打 2 倍直径的导向孔</li>',
          '<li>进入导向孔前降速，到底后再升到切削转速</li></ol>',
          tool(goodsPicturePath('drill', 'helixa', 3), '钻头尺寸图'),
        ].join(''),
      },
    ],
  },
  {
    name: '新品资讯',
    topics: [
      {
        title: '新品上市：高硬度钢球头铣刀',
        cover: 'launch',
        detailed: '可加工 65HRC 淬硬钢，R 精度 ±5μm。',
        createTime: '2025-06-01 08:00',
        content: [
          cover('launch', '高硬度钢球头铣刀'),
          '<p>新一代球头铣刀采用超细晶粒硬质合金基体和 AlCrN 纳米涂层，可直接精加工 65HRC 的淬硬模具钢。</p>',
          tool(goodsPicturePath('ballmill', 'lanchuan', 1), '球头铣刀'),
          '<ul><li>R 精度 ±5μm，适合模具曲面精加工</li><li>颈部加长规格，深腔加工不干涉</li><li>上海仓现货</li></ul>',
        ].join(''),
      },
      {
        title: '螺旋槽丝锥全系列规格到货',
        cover: 'tapping',
        detailed: 'M3 至 M16，盲孔攻丝排屑更顺。',
        createTime: '2025-05-20 16:30',
        content: [
          cover('tapping', '螺旋槽丝锥'),
          '<p>螺旋槽把切屑向柄部排出，盲孔攻丝不易缠屑、不易断锥。本次到货规格覆盖 M3 至 M16。</p>',
          '<table><tr><th>规格</th><th>推荐底孔</th></tr><tr><td>M6×1.0</td><td>Φ5.0</td></tr>',
          '<tr><td>M8×1.25</td><td>Φ6.8</td></tr><tr><td>M10×1.5</td><td>Φ8.5</td></tr></table>',
        ].join(''),
      },
    ],
  },
  {
    name: '应用案例',
    topics: [
      {
        title: '模具厂淬硬钢开粗效率提升 30%',
        cover: 'mould',
        detailed: '换用大切深小切宽的策略之后。',
        createTime: '2025-05-10 11:20',
        content: [
          cover('mould', '模具开粗'),
          '<p>一家汽车模具厂原来用传统的大切宽开粗 52HRC 的模具钢，刀具磨损快、机床负荷大。</p>',
          '<p>改用 6 刃高硬度立铣刀、轴向切深 1.5D、径向切宽 0.1D 的摆线策略后，单件开粗时间缩短 30%，每把刀可多加工两件。</p>',
          tool(goodsPicturePath('endmill', 'helixa', 1), '6刃高硬度立铣刀'),
        ].join(''),
      },
      {
        title: 'H7 孔一次成型：铰刀余量与转速',
        cover: 'reaming',
        detailed: '余量留多少、转速给多少，一张表说清楚。',
        createTime: '2025-04-18 15:45',
        content: [
          cover('reaming', '机用铰刀'),
          '<p>铰孔余量过小会刮擦，过大会让铰刀超负荷。硬质合金铰刀加工钢件时，直径余量一般取 0.1 至 0.3 mm。</p>',
          '<table><tr><th>孔径</th><th>直径余量</th><th>线速度</th></tr>',
          '<tr><td>Φ3 – Φ6</td><td>0.1 mm</td><td>40 m/min</td></tr><tr><td>Φ6 – Φ12</td><td>0.2 mm</td><td>50 m/min</td></tr></table>',
        ].join(''),
      },
    ],
  },
];

/**
 * Does not look for topics already there: seedIfEmpty makes that check for all the seeding, and
 * passes its transaction in as db, so topics come in with the rest or not at all.
 */
export async function seedTopics(db: Db): Promise<void> {
  for (const [c, { name, topics }] of DEMO_TOPIC_CATEGORIES.entries()) {
    // The category goes in first because its topics carry its id. Its sort is c, so the first
    // category gets 0.
    const categoryId = await insertId(db, 'topic_categories', { name, sort: c });
    // All topics of a category go in with one insert, which relies on the category having at least
    // one. The sort value k starts again at 0 in each category: the second topic of the third
    // category is stored with sort 1 under a category with sort 2.
    await db
      .insertInto('topics')
      .values(
        topics.map((t, k) => ({
          category_id: categoryId,
          title: t.title,
          icon_path: topicPicturePath(t.cover),
          detailed: t.detailed,
          content: t.content,
          create_time: t.createTime,
          sort: k,
        })),
      )
      .execute();
  }
}
