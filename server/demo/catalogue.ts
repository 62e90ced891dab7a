// The demo shop's range: four brands of our own invention, their categories, product codes and variants.
import type { ToolKind } from '../media/tools.ts';

/** One variant of a product family: size values and precision grade. */
export interface VariantDef {
  /** First size value (the diameter or thread size). */
  spec1: string;
  /** Second size value, first brand only (cutting length or depth ratio). */
  spec2: string | null;
  /** Precision grade, first brand only. */
  grade: string | null;
  /** Index into the product code's attributes, first brand only. */
  attribute: number | null;
  /**
   * Whole fen, written to the goods row unchanged. The seed derives the market price from it as
   * 125 percent, rounded: 12800 becomes 16000.
   */
  priceFen: number;
  /**
   * Grams; stored with the goods and also printed in its specification table, as in "18 g".
   */
  weightG: number;
}

/**
 * One entry becomes a level 3 category, its attributes become level 4 categories below that, and
 * each variant becomes a goods row. Its position counted across all brands is the family number
 * that HOME_PLACES refers to.
 */
export interface ProductCodeDef {
  /** The product code, also the family key `sp` its variants share. */
  code: string;
  /** Kind of tool in words, part of every goods title. */
  name: string;
  /**
   * Chooses the goods pictures together with the brand's mark, so two codes of the same kind
   * within one brand show the same pictures.
   */
  kind: ToolKind;
  /**
   * Written without a closing full stop, because productContent adds "。" after it. The goods row
   * keeps the text as it stands here.
   */
  brief: string;
  /**
   * The order matters: a variant points here by index, the index plus one goes into its sku, and
   * gradedVariants charges the full price for index 0 only. Empty where the variants come from
   * plainVariants.
   */
  attributes: readonly string[];
  /**
   * The first variant becomes the default goods of the family and the only one to carry home list
   * ranks. The rows are inserted in this order, and the size lookups let the lowest id stand for a
   * first size value.
   */
  variants: readonly VariantDef[];
}

/**
 * A level 2 category below its brand. The same title may occur under several brands, as 立铣刀 does,
 * because each occurrence gets a row of its own.
 */
export interface CategoryDef {
  title: string;
  codes: readonly ProductCodeDef[];
}

/**
 * A level 1 category, stored with parent 0. Its place in DEMO_BRANDS becomes its sort value.
 */
export interface BrandDef {
  /**
   * Also opens the title of every goods of the brand and fills the brand row of its specification
   * table.
   */
  title: string;
  /**
   * Stored for the brand's own row only; the seed writes an empty text for the levels below.
   */
  pTitle: string;
  /** Key of the brand's pictures in the media library. */
  mark: string;
  categories: readonly CategoryDef[];
}

/**
 * What gradedVariants multiplies out: one size with the price it has under the first attribute in
 * the standard grade. The prices for the other attributes and the finer grade are computed from
 * this one.
 */
interface Size {
  spec1: string;
  spec2: string;
  priceFen: number;
  weightG: number;
}

/** The first brand's variants: every attribute, every size, grade as given, and a finer grade for the first size. */
function gradedVariants(
  attributeCount: number,
  sizes: readonly Size[],
  grade: string,
  finer: string,
  finerExtraFen: number,
): VariantDef[] {
  // Filled attribute by attribute and, within each, size by size. Two attributes and two sizes
  // give six variants: four in the standard grade and a finer one for the first size of each
  // attribute.
  const variants: VariantDef[] = [];
  // The count has to match the length of the code's attributes list. With a higher one the seed
  // would find no category for the extra index and store a null attribute_id; with a lower one an
  // attribute would be left without variants.
  for (let attribute = 0; attribute < attributeCount; attribute++) {
    sizes.forEach((size, i) => {
      // A price difference, zero for the first attribute and minus 15 percent for the others,
      // rounded to whole fen. A size of 12800 gives -1920, so it costs 10880 under the second
      // attribute.
      const coated = attribute === 0 ? 0 : -Math.round(size.priceFen * 0.15);
      // The part that both grades of a size share; only grade and price are added for each.
      const base = { spec1: size.spec1, spec2: size.spec2, attribute, weightG: size.weightG };
      // The standard grade has to go in before the finer one: ids rise in this order, and the
      // lookup of first size values takes the lowest id, so swapping the two lines would make the
      // finer grade stand for the first size.
      variants.push({ ...base, grade, priceFen: size.priceFen + coated });
      // The surcharge is added after the reduction and is not itself reduced. For LSE230 the φ4 in
      // h5 costs 12800 + 4200 = 17000 under the first attribute and 10880 + 4200 = 15080 under the
      // second; φ6 exists in h6 only.
      if (i === 0) variants.push({ ...base, grade: finer, priceFen: size.priceFen + coated + finerExtraFen });
    });
  }
  return variants;
}

/** Another brand's variants: one size value each. */
function plainVariants(sizes: readonly (readonly [string, number, number])[]): VariantDef[] {
  // The nulls have effects further on: the sku gets neither an attribute number nor a grade, the
  // goods row has no attribute_id, and the lookups of second values and grades skip the row. For
  // φ3 of DR-S100 the sku is DR-S100-3.
  return sizes.map(([spec1, priceFen, weightG]) => ({
    spec1,
    spec2: null,
    grade: null,
    attribute: null,
    priceFen,
    weightG,
  }));
}

/**
 * The order is data: it sets the sort values, the goods ids and the family numbers 0 to 20 that
 * HOME_PLACES uses, from LSE230 at 0 to HX-D8X at 20. A code inserted or removed in the middle
 * shifts every later family, so those lists must be adjusted with it. Codes must differ across all
 * brands, because the code is the family key. Within a code and attribute, sizes must differ in
 * the letters or digits of spec1, because the sku keeps nothing else of the size.
 */
export const DEMO_BRANDS: readonly BrandDef[] = [
  {
    title: '岚川精工',
    pTitle: '立铣刀 · 钻头 · 丝锥',
    mark: 'lanchuan',
    categories: [
      {
        title: '立铣刀',
        codes: [
          {
            code: 'LSE230',
            name: '2刃硬质合金平头立铣刀',
            kind: 'endmill',
            brief: '超微粒硬质合金基体，适用于HRC55以下钢件的开槽与侧铣',
            attributes: ['TiAlN涂层', '无涂层'],
            variants: gradedVariants(
              2,
              [
                { spec1: 'φ4', spec2: '刃长10mm', priceFen: 12800, weightG: 18 },
                { spec1: 'φ6', spec2: '刃长13mm', priceFen: 18600, weightG: 32 },
              ],
              'h6',
              'h5',
              4200,
            ),
          },
          {
            code: 'LSE440',
            name: '4刃硬质合金平头立铣刀',
            kind: 'endmill',
            brief: '不等螺旋角设计抑制振刀，侧铣精加工表面光洁',
            attributes: ['TiAlN涂层', '无涂层'],
            variants: gradedVariants(
              2,
              [
                { spec1: 'φ6', spec2: '刃长15mm', priceFen: 21500, weightG: 34 },
                { spec1: 'φ10', spec2: '刃长22mm', priceFen: 36800, weightG: 88 },
              ],
              'h6',
              'h5',
              5600,
            ),
          },
          {
            code: 'LBR200',
            name: '2刃硬质合金球头立铣刀',
            kind: 'ballmill',
            brief: '球头R精度±0.005mm，适合模具曲面的半精与精加工',
            attributes: ['TiSiN涂层', '无涂层'],
            variants: gradedVariants(
              2,
              [
                { spec1: 'R2', spec2: '刃长8mm', priceFen: 16500, weightG: 20 },
                { spec1: 'R3', spec2: '刃长12mm', priceFen: 22400, weightG: 33 },
              ],
              'h6',
              'h5',
              4800,
            ),
          },
        ],
      },
      {
        title: '钻头',
        codes: [
          {
            code: 'LDS100',
            name: '硬质合金短钻头',
            kind: 'drill',
            brief: '140°顶角定心稳定，钢件与铸铁通用',
            attributes: ['TiAlN涂层', 'AlCrN涂层'],
            variants: gradedVariants(
              2,
              [
                { spec1: 'φ5', spec2: '3D', priceFen: 15800, weightG: 24 },
                { spec1: 'φ8', spec2: '3D', priceFen: 23900, weightG: 52 },
              ],
              'm7',
              'h7',
              3500,
            ),
          },
          {
            code: 'LDL300',
            name: '硬质合金内冷长钻头',
            kind: 'drill',
            brief: '双内冷孔强力排屑，深孔加工一次成孔',
            attributes: ['TiAlN涂层', 'AlCrN涂层'],
            variants: gradedVariants(
              2,
              [
                { spec1: 'φ6', spec2: '8D', priceFen: 42800, weightG: 46 },
                { spec1: 'φ10', spec2: '8D', priceFen: 61500, weightG: 120 },
              ],
              'm7',
              'h7',
              6200,
            ),
          },
        ],
      },
      {
        title: '丝锥',
        codes: [
          {
            code: 'LTP-M',
            name: '螺旋槽丝锥',
            kind: 'tap',
            brief: '螺旋槽向上排屑，适合盲孔攻丝',
            attributes: ['粗牙', '细牙'],
            variants: gradedVariants(
              2,
              [
                { spec1: 'M6', spec2: '螺纹长13mm', priceFen: 8600, weightG: 28 },
                { spec1: 'M8', spec2: '螺纹长16mm', priceFen: 10800, weightG: 42 },
              ],
              '6H',
              '4H',
              2400,
            ),
          },
        ],
      },
    ],
  },
  {
    title: 'KORVEN TOOLS',
    pTitle: '钻头 · 铰刀 · 刀柄',
    mark: 'korven',
    categories: [
      {
        title: '钻头',
        codes: [
          {
            code: 'DR-S100',
            name: '高速钢麻花钻',
            kind: 'drill',
            brief: '含钴高速钢，不锈钢钻孔不烧刃',
            attributes: [],
            variants: plainVariants([
              ['φ3', 1200, 8],
              ['φ5', 1800, 14],
              ['φ8', 3200, 30],
            ]),
          },
          {
            code: 'DR-C250',
            name: '硬质合金定心钻',
            kind: 'drill',
            brief: '90°点孔倒角一次完成，孔位精准',
            attributes: [],
            variants: plainVariants([
              ['φ6', 9800, 26],
              ['φ10', 15600, 70],
            ]),
          },
        ],
      },
      {
        title: '铰刀',
        codes: [
          {
            code: 'RM-H7',
            name: '硬质合金直槽机用铰刀',
            kind: 'reamer',
            brief: 'H7孔径公差，孔壁粗糙度Ra0.8',
            attributes: [],
            variants: plainVariants([
              ['φ6H7', 16800, 30],
              ['φ8H7', 19800, 48],
              ['φ10H7', 24600, 76],
            ]),
          },
          {
            code: 'RM-P100',
            name: '可调式精铰刀',
            kind: 'reamer',
            brief: '刀径可微调0.01mm，维修与小批量加工适用',
            attributes: [],
            variants: plainVariants([
              ['φ12-13', 32800, 110],
              ['φ14-15', 35800, 140],
            ]),
          },
        ],
      },
      {
        title: '刀柄',
        codes: [
          {
            code: 'BT40-ER32',
            name: '弹簧夹头刀柄',
            kind: 'holder',
            brief: '动平衡G2.5 @ 25000rpm，跳动≤5μm',
            attributes: [],
            variants: plainVariants([
              ['L70', 46800, 1450],
              ['L100', 51800, 1680],
            ]),
          },
          {
            code: 'HSK63-SK16',
            name: '高精度夹头刀柄',
            kind: 'holder',
            brief: 'HSK63A接口，高速主轴重复定位精度高',
            attributes: [],
            variants: plainVariants([
              ['L80', 128000, 1620],
              ['L120', 136000, 1910],
            ]),
          },
        ],
      },
    ],
  },
  {
    title: '锐衡刀具',
    pTitle: '立铣刀 · 丝锥 · 铰刀',
    mark: 'ruiheng',
    categories: [
      {
        title: '立铣刀',
        codes: [
          {
            code: 'RH-E3F',
            name: '3刃铝用立铣刀',
            kind: 'endmill',
            brief: '大容屑槽与镜面刃口，铝合金高速加工不粘刀',
            attributes: [],
            variants: plainVariants([
              ['φ6', 9600, 30],
              ['φ8', 12800, 52],
              ['φ12', 19800, 118],
            ]),
          },
          {
            code: 'RH-R4F',
            name: '4刃圆鼻立铣刀',
            kind: 'endmill',
            brief: '刀尖圆角R0.5，粗加工抗崩刃',
            attributes: [],
            variants: plainVariants([
              ['φ8 R0.5', 15800, 54],
              ['φ10 R0.5', 20800, 86],
            ]),
          },
        ],
      },
      {
        title: '丝锥',
        codes: [
          {
            code: 'RH-TP',
            name: '先端丝锥',
            kind: 'tap',
            brief: '切屑向前排出，通孔攻丝效率高',
            attributes: [],
            variants: plainVariants([
              ['M4', 3800, 12],
              ['M5', 4200, 16],
              ['M6', 4800, 22],
            ]),
          },
          {
            code: 'RH-TS',
            name: '挤压丝锥',
            kind: 'tap',
            brief: '无屑成型，螺纹强度更高，适合铝与低碳钢',
            attributes: [],
            variants: plainVariants([
              ['M6', 6800, 24],
              ['M8', 8900, 38],
            ]),
          },
        ],
      },
      {
        title: '铰刀',
        codes: [
          {
            code: 'RH-MR',
            name: '螺旋槽机用铰刀',
            kind: 'reamer',
            brief: '左旋右切，断续孔铰削平稳',
            attributes: [],
            variants: plainVariants([
              ['φ5H7', 13800, 20],
              ['φ6H7', 14800, 28],
            ]),
          },
        ],
      },
    ],
  },
  {
    title: 'HELIXA',
    pTitle: '立铣刀 · 钻头',
    mark: 'helixa',
    categories: [
      {
        title: '立铣刀',
        codes: [
          {
            code: 'HX-AL3',
            name: '3刃高光铝用立铣刀',
            kind: 'endmill',
            brief: 'DLC涂层，铝件与铜件镜面加工',
            attributes: [],
            variants: plainVariants([
              ['φ4', 11800, 18],
              ['φ6', 14600, 30],
              ['φ10', 23800, 84],
            ]),
          },
          {
            code: 'HX-HS6',
            name: '6刃高硬度立铣刀',
            kind: 'endmill',
            brief: '适用于HRC65淬硬钢的精加工',
            attributes: [],
            variants: plainVariants([
              ['φ6', 32600, 34],
              ['φ10', 52800, 90],
            ]),
          },
        ],
      },
      {
        title: '钻头',
        codes: [
          {
            code: 'HX-D5X',
            name: '硬质合金钻头 5D',
            kind: 'drill',
            brief: '三刃设计，孔径精度高，进给可提升30%',
            attributes: [],
            variants: plainVariants([
              ['φ6.8', 36800, 40],
              ['φ8.5', 42600, 62],
            ]),
          },
          {
            code: 'HX-D8X',
            name: '硬质合金深孔钻 8D',
            kind: 'drill',
            brief: '内冷深孔一次钻透，适合液压阀体',
            attributes: [],
            variants: plainVariants([
              ['φ5', 48800, 30],
              ['φ8', 58800, 66],
            ]),
          },
        ],
      },
    ],
  },
];

/** Positions among all product families (in order) of the goods that the home lists show. */
export const HOME_PLACES = {
  newFamilies: [4, 9, 13, 20],
  recommendFamilies: [0, 6, 3, 11, 16, 1],
  likeFamilies: [2, 7, 10, 12, 15, 17, 18, 20],
} as const;
