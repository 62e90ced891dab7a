// Side views of the tools the shop sells, drawn on a 400 × 400 box with the axis at y = 200.

export type ToolKind = 'endmill' | 'ballmill' | 'drill' | 'tap' | 'reamer' | 'holder';

export const TOOL_KINDS: readonly ToolKind[] = ['endmill', 'ballmill', 'drill', 'tap', 'reamer', 'holder'];

export interface ToolPaint {
  /** Shank and body. */
  metal: string;
  /** Cutting part. */
  edge: string;
  /** Brand ring and accents. */
  accent: string;
  /** Outline colour and width. */
  line: string;
  lineWidth: number;
}

/**
 * Slanted strokes that suggest flutes, each starting at `top` and ending `slant` further right at
 * `bottom`.
 */
function helix(
  from: number,
  to: number,
  step: number,
  slant: number,
  top: number,
  bottom: number,
  line: string,
): string {
  let lines = '';
  // A stroke is drawn only if its far end stays within `to`. The end mill's 214 to 350 by 26 with
  // slant 22 gives five, the last from 318 to 340; the next would end at 366. `step` must be above
  // 0, or the loop never ends.
  for (let x = from; x + slant <= to; x += step) {
    lines += `<path d="M${x} ${top} L${x + slant} ${bottom}" stroke="${line}" stroke-width="3" fill="none"/>`;
  }
  return lines;
}

/**
 * `half` is half the thickness, measured from the axis: 22 gives y = 178 and a height of 44. The
 * accent ring covers from + 90 to from + 104, so a shank shorter than 104 would leave it hanging
 * over the end.
 */
function shank(p: ToolPaint, from: number, to: number, half: number): string {
  return (
    `<rect x="${from}" y="${200 - half}" width="${to - from}" height="${half * 2}" rx="4" fill="${p.metal}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    `<rect x="${from + 90}" y="${200 - half}" width="14" height="${half * 2}" fill="${p.accent}"/>`
  );
}

/**
 * The Record type makes a kind without a drawing a compile error. Later elements paint over
 * earlier ones, so cutting parts start 2 units before the shank ends and hide the seam.
 */
const SHAPES: Record<ToolKind, (p: ToolPaint) => string> = {
  endmill: (p) =>
    shank(p, 40, 212, 22) +
    `<rect x="210" y="175" width="140" height="50" fill="${p.edge}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    helix(214, 350, 26, 22, 175, 225, p.line),
  ballmill: (p) =>
    shank(p, 40, 212, 22) +
    `<path d="M210 175 H325 A25 25 0 0 1 325 225 H210 Z" fill="${p.edge}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    helix(214, 330, 26, 22, 175, 225, p.line),
  drill: (p) =>
    shank(p, 40, 202, 24) +
    `<path d="M200 178 H325 L358 200 L325 222 H200 Z" fill="${p.edge}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    helix(206, 320, 34, 30, 178, 222, p.line),
  tap: (p) => {
    let teeth = '';
    // Nine teeth, 12 wide, from x = 222 to 330: each rises to 172 and falls back to 180. The lower
    // edge below runs the same points backwards, from 330 to 222, so that the path goes round the
    // outline once and Z closes it at the left.
    for (let x = 222; x < 330; x += 12) teeth += `L${x + 6} 172 L${x + 12} 180 `;
    let roots = '';
    for (let x = 330; x > 222; x -= 12) roots += `L${x - 6} 228 L${x - 12} 220 `;
    return (
      shank(p, 40, 224, 18) +
      `<rect x="40" y="186" width="24" height="28" fill="${p.accent}"/>` +
      `<path d="M222 180 ${teeth}L350 188 L350 212 L330 220 ${roots}Z" fill="${p.edge}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>`
    );
  },
  reamer: (p) =>
    shank(p, 40, 212, 20) +
    `<path d="M210 178 H340 L352 190 V210 L340 222 H210 Z" fill="${p.edge}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    [188, 200, 212].map((y) => `<path d="M214 ${y} H338" stroke="${p.line}" stroke-width="3"/>`).join(''),
  // A holder has a taper in place of the straight shank, so it is drawn without shank() and takes
  // its accent on the flange.
  holder: (p) =>
    `<path d="M40 178 L130 160 V240 L40 222 Z" fill="${p.metal}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    `<path d="M130 140 H172 V260 H130 Z M142 140 L151 152 L160 140" fill="${p.accent}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    `<rect x="172" y="168" width="130" height="64" fill="${p.metal}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>` +
    `<rect x="300" y="160" width="52" height="80" rx="6" fill="${p.edge}" stroke="${p.line}" stroke-width="${p.lineWidth}"/>`,
};

/** The tool's drawing as SVG elements, to be placed in a 400 × 400 box. */
export function toolShape(kind: ToolKind, paint: ToolPaint): string {
  return SHAPES[kind](paint);
}
