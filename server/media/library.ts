// Every picture the server serves under /media/, by file name; the demo data refers to them by these paths.
import { DEMO_REVIEWERS, reviewerAvatar, reviewerAvatarPath } from './avatars.ts';
import {
  bannerPicture,
  brandIcon,
  goodsPicture,
  guidePicture,
  topicPicture,
  type BannerText,
  type BrandMark,
  type TopicCover,
} from './pictures.ts';
import { encodePng, type Rgb } from './png.ts';
import { TOOL_KINDS, type ToolKind } from './tools.ts';

export interface MediaFile {
  type: string;
  body: string | Buffer;
}

export const BRAND_MARKS: readonly BrandMark[] = [
  { key: 'lanchuan', initials: '岚川', colour: '#1f5fa8' },
  { key: 'korven', initials: 'KV', colour: '#d9622b' },
  { key: 'ruiheng', initials: '锐衡', colour: '#2e8b57' },
  { key: 'helixa', initials: 'HX', colour: '#6b4fa0' },
];

/**
 * The position in this list becomes the number in the file name, so reordering the banners changes
 * which picture a path such as /media/banner-1.svg shows.
 */
export const BANNERS: readonly BannerText[] = [
  { headline: '硬质合金立铣刀', line: '高硬度钢加工 · 一刀成型', colour: '#1f5fa8', kind: 'endmill' },
  { headline: '新品钻头上市', line: '内冷排屑 · 深孔稳定', colour: '#b34a1e', kind: 'drill' },
  { headline: '精密刀柄专场', line: '跳动 ≤ 3μm · 上海仓当日发货', colour: '#24364f', kind: 'holder' },
];

/** Covers of the demo topics, by key. */
export const TOPIC_COVERS: Readonly<Record<string, TopicCover>> = {
  coating: { headline: '涂层怎么选', line: 'TiAlN · AlCrN · DLC 一文看懂', colour: '#1f5fa8', kind: 'endmill' },
  runout: { headline: '跳动决定寿命', line: '刀柄夹持精度实测', colour: '#24364f', kind: 'holder' },
  drilling: { headline: '深孔钻削', line: '内冷钻头排屑要点', colour: '#b34a1e', kind: 'drill' },
  tapping: { headline: '攻丝不断锥', line: '底孔与切削速度对照', colour: '#2e8b57', kind: 'tap' },
  launch: { headline: '新品上市', line: '高硬度钢球头铣刀', colour: '#6b4fa0', kind: 'ballmill' },
  reaming: { headline: 'H7孔一次成型', line: '铰刀余量与转速', colour: '#8a5a14', kind: 'reamer' },
  mould: { headline: '模具厂提效 30%', line: '淬硬钢开粗案例', colour: '#0e69b8', kind: 'endmill' },
};

/**
 * `as const` keeps the element type at 1 | 2 | 3, which goodsPicture and goodsPicturePath demand;
 * a plain number[] would not compile there.
 */
export const VIEWS = [1, 2, 3] as const;

export const goodsPicturePath = (kind: ToolKind, brandKey: string, view: 1 | 2 | 3): string =>
  `/media/goods-${kind}-${brandKey}-${view}.svg`;
export const brandIconPath = (brandKey: string): string => `/media/brand-${brandKey}.svg`;
export const bannerPath = (position: number): string => `/media/banner-${position + 1}.svg`;
export const topicPicturePath = (key: string): string => `/media/topic-${key}.svg`;
export const GUIDE_PICTURE_PATH = '/media/guide-steps.svg';
export const SHARE_PICTURE_PATH = '/media/share.png';

const SVG = 'image/svg+xml; charset=utf-8';

/** The share card: a small end mill on the shop's blue, as a PNG because chat apps take no SVG. */
function sharePicture(): Buffer {
  const blue: Rgb = [31, 95, 168];
  const steel: Rgb = [200, 206, 214];
  const gold: Rgb = [196, 164, 84];
  const dark: Rgb = [59, 66, 80];
  return encodePng(200, 200, (x, y) => {
    // The shank: 80 pixels long and 24 high, centred on y = 100. The bounds are half-open, so it
    // ends at x = 109 and the cutting part takes over at 110 without a gap.
    if (y >= 88 && y < 112 && x >= 30 && x < 110) return steel;
    // Diagonal flutes: pixels with equal x + y share a colour, dark for 4 of every 18 sums. At
    // (112, 86) the sum 198 leaves 0 and is dark; at (116, 86) 202 leaves 4 and is gold.
    if (y >= 86 && y < 114 && x >= 110 && x < 172) return (x + y) % 18 < 4 ? dark : gold;
    return blue;
  });
}

function buildLibrary(): ReadonlyMap<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  const add = (path: string, file: MediaFile): void => {
    // Keys are bare file names, without the /media/ prefix, and isMediaPath cuts the same prefix
    // before it looks one up. A second picture of the same name would silently replace the first.
    files.set(path.slice('/media/'.length), file);
  };
  // A brand brings its icon and 6 kinds × 3 views, 19 pictures, so the four brands make 76. A new
  // brand or tool kind needs no change here.
  for (const brand of BRAND_MARKS) {
    add(brandIconPath(brand.key), { type: SVG, body: brandIcon(brand) });
    for (const kind of TOOL_KINDS) {
      for (const view of VIEWS)
        add(goodsPicturePath(kind, brand.key, view), { type: SVG, body: goodsPicture(kind, brand, view) });
    }
  }
  BANNERS.forEach((banner, i) => add(bannerPath(i), { type: SVG, body: bannerPicture(banner) }));
  for (const [key, cover] of Object.entries(TOPIC_COVERS))
    add(topicPicturePath(key), { type: SVG, body: topicPicture(cover) });
  add(GUIDE_PICTURE_PATH, { type: SVG, body: guidePicture() });
  add(SHARE_PICTURE_PATH, { type: 'image/png', body: sharePicture() });
  DEMO_REVIEWERS.forEach((reviewer, i) => add(reviewerAvatarPath(i), { type: SVG, body: reviewerAvatar(reviewer) }));
  return files;
}

/**
 * Built once, as the module loads, and then held in memory. It has to stay below the constants
 * that buildLibrary reads, since a const cannot be read before its line has run.
 */
export const MEDIA: ReadonlyMap<string, MediaFile> = buildLibrary();

/** Whether a path names one of these pictures. */
export function isMediaPath(path: string): boolean {
  // The prefix test comes first because slice cuts seven characters whatever they are:
  // "/other/banner-1.svg" would otherwise be found too.
  return path.startsWith('/media/') && MEDIA.has(path.slice('/media/'.length));
}
