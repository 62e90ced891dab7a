// The shop's own pictures, drawn by code: goods views, banners, brand marks and the shopping-guide figure.
import { toolShape, type ToolKind, type ToolPaint } from './tools.ts';

export interface BrandMark {
  /** Part of the picture names. */
  key: string;
  /** Short text in the mark. */
  initials: string;
  colour: string;
}

/**
 * The Chinese faces of phones and computers by name: text in a face found only by the browser's fallback
 * search for each character takes about twice as long to lay out, and every picture is laid out as it shows.
 */
export const FONT =
  "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif\"";

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function solid(colour: string): ToolPaint {
  return { metal: 'url(#metal)', edge: 'url(#edge)', accent: colour, line: '#3b4250', lineWidth: 2 };
}

const GRADIENTS =
  '<defs>' +
  '<linearGradient id="metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef1f5"/><stop offset="0.5" stop-color="#b8bfca"/><stop offset="1" stop-color="#8a93a1"/></linearGradient>' +
  '<linearGradient id="edge" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9c27a"/><stop offset="0.5" stop-color="#a88a3a"/><stop offset="1" stop-color="#7a6224"/></linearGradient>' +
  '<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e9edf2"/></linearGradient>' +
  '</defs>';

/**
 * A goods picture: view 1 the whole tool, view 2 a close-up of its cutting end, view 3 a dimension drawing.
 */
export function goodsPicture(kind: ToolKind, brand: BrandMark, view: 1 | 2 | 3): string {
  const ground = `<rect width="400" height="400" fill="url(#ground)"/><rect y="370" width="400" height="30" fill="${brand.colour}"/>`;
  if (view === 1) return svg(400, 400, GRADIENTS + ground + toolShape(kind, solid(brand.colour)));
  if (view === 2) {
    return svg(
      400,
      400,
      GRADIENTS + ground + `<g transform="translate(-520 -300) scale(2.5)">${toolShape(kind, solid(brand.colour))}</g>`,
    );
  }
  const outline: ToolPaint = { metal: 'none', edge: 'none', accent: 'none', line: '#1f2a3a', lineWidth: 2 };
  const arrows =
    '<defs><marker id="a" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="8" markerHeight="8" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 Z" fill="#c0392b"/></marker></defs>' +
    '<path d="M40 290 H352" stroke="#c0392b" stroke-width="2" marker-start="url(#a)" marker-end="url(#a)"/>' +
    '<path d="M375 172 V228" stroke="#c0392b" stroke-width="2" marker-start="url(#a)" marker-end="url(#a)"/>' +
    `<text x="196" y="320" font-size="24" fill="#c0392b" text-anchor="middle" ${FONT}>L</text>` +
    `<text x="388" y="160" font-size="24" fill="#c0392b" text-anchor="middle" ${FONT}>D</text>`;
  return svg(400, 400, '<rect width="400" height="400" fill="#f7f9fc"/>' + toolShape(kind, outline) + arrows);
}

export function brandIcon(brand: BrandMark): string {
  return svg(
    120,
    120,
    `<rect x="4" y="4" width="112" height="112" rx="24" fill="${brand.colour}"/>` +
      '<circle cx="60" cy="60" r="40" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6"/>' +
      `<text x="60" y="72" font-size="32" font-weight="bold" fill="#ffffff" text-anchor="middle" ${FONT}>${brand.initials}</text>`,
  );
}

export interface BannerText {
  headline: string;
  line: string;
  colour: string;
  kind: ToolKind;
}

export function bannerPicture(banner: BannerText): string {
  return svg(
    750,
    300,
    GRADIENTS +
      `<rect width="750" height="300" fill="${banner.colour}"/>` +
      '<circle cx="620" cy="150" r="190" fill="#ffffff" fill-opacity="0.08"/>' +
      `<text x="48" y="130" font-size="46" font-weight="bold" fill="#ffffff" ${FONT}>${banner.headline}</text>` +
      `<text x="48" y="188" font-size="26" fill="#ffffff" fill-opacity="0.85" ${FONT}>${banner.line}</text>` +
      `<g transform="translate(400 -40) scale(0.85)">${toolShape(banner.kind, solid('#ffffff'))}</g>`,
  );
}

/** The three steps of a purchase, shown in the shopping guide. */
export function guidePicture(): string {
  const steps = ['选购商品', '提交订单', '支付收货'];
  const boxes = steps
    .map((step, i) => {
      const x = 30 + i * 200;
      return (
        `<rect x="${x}" y="70" width="140" height="100" rx="14" fill="#1f5fa8"/>` +
        `<text x="${x + 70}" y="112" font-size="30" font-weight="bold" fill="#ffffff" text-anchor="middle" ${FONT}>${i + 1}</text>` +
        `<text x="${x + 70}" y="150" font-size="22" fill="#ffffff" text-anchor="middle" ${FONT}>${step}</text>` +
        (i < steps.length - 1
          ? `<path d="M${x + 150} 120 H${x + 190} M${x + 178} 108 L${x + 190} 120 L${x + 178} 132" stroke="#1f5fa8" stroke-width="5" fill="none"/>`
          : '')
      );
    })
    .join('');
  return svg(600, 240, '<rect width="600" height="240" fill="#f3f6fa"/>' + boxes);
}

export interface TopicCover {
  headline: string;
  line: string;
  colour: string;
  kind: ToolKind;
}

/** The cover of a topic article: its headline on a coloured ground beside the tool it is about. */
export function topicPicture(cover: TopicCover): string {
  return svg(
    690,
    360,
    GRADIENTS +
      `<rect width="690" height="360" fill="${cover.colour}"/>` +
      '<rect x="0" y="300" width="690" height="60" fill="#000000" fill-opacity="0.12"/>' +
      '<circle cx="560" cy="150" r="170" fill="#ffffff" fill-opacity="0.08"/>' +
      `<text x="40" y="120" font-size="44" font-weight="bold" fill="#ffffff" ${FONT}>${cover.headline}</text>` +
      `<text x="40" y="176" font-size="24" fill="#ffffff" fill-opacity="0.85" ${FONT}>${cover.line}</text>` +
      `<g transform="translate(330 20) scale(0.8)">${toolShape(cover.kind, solid('#ffffff'))}</g>`,
  );
}
