/*
 * Walks the category tree as a client would and checks that the size lookups lead to variants that
 * exist in the database. One server serves the whole file: the setup reads the tree over HTTP and
 * the variants straight from the database, so the answers of the routes are compared with a second
 * source. The tests take their ids from that tree instead of fixed numbers. The skus that come
 * back are then looked up among the variants and compared field by field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsVariants } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * The tree arrives as a flat list: a node points to its parent by `pid`, and a `pid` of 0 marks a
 * brand.
 */
interface Node {
  id: number;
  pid: number;
  title: string;
  level: number;
}
/**
 * `cid` is the product code a variant is filed under. `attribute_id` is set for variants reached
 * through an attribute node, as in the first brand's chain.
 */
interface Variant {
  sku: string;
  sp: string;
  cid: number;
  attribute_id: number | null;
  spec1: string | null;
  spec2: string | null;
  grade: string | null;
}
/**
 * A first value (`duiyin`) with the family it belongs to (`sp`) and the sku of one variant that
 * has it. The sku is what the grade lookup needs next.
 */
interface Spec1 {
  duiyin: string;
  sp: string;
  sku: string;
}
/**
 * A choice at the end of a chain: `sid` is the sku of the variant it selects, not a node id.
 */
interface Entry {
  title: string;
  sid: string;
}

let server: TestServer;
let nodes: Node[];
let variants: Map<string, Variant>;

beforeAll(async () => {
  server = await startTestServer();
  nodes = (await server.app.inject({ method: 'GET', url: '/index/category/index' })).json<Node[]>();
  const rows = await goodsVariants(server.app.db);
  // A variant by what tells it apart, so that two variants compare on that alone.
  variants = new Map(
    rows.map(({ sku, sp, cid, attribute_id, spec1, spec2, grade }) => [
      sku,
      { sku, sp, cid, attribute_id, spec1, spec2, grade },
    ]),
  );
});
afterAll(async () => {
  await server.close();
});

/**
 * Encodes the query, so that values such as φ4 or a quote reach the route unchanged. It demands
 * status 200 for refusals too, because these routes report them by `errcode` in the body.
 */
async function get(path: string, query: Record<string, string>): Promise<unknown> {
  const response = await server.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const brands = (): Node[] => nodes.filter((node) => node.pid === 0);
/**
 * An undefined parent gives an empty list, since no `pid` equals undefined. A gap in the tree
 * therefore shows up in the length checks, not as a crash here.
 */
const childrenOf = (node: Node | undefined): Node[] => nodes.filter((child) => child.pid === node?.id);
/**
 * Throws with the sku in the message, so an answer that names an unknown variant fails at the
 * lookup itself.
 */
const variant = (sku: string): Variant => {
  const found = variants.get(sku);
  if (!found) throw new Error(`${sku} is no variant`);
  return found;
};

describe("the first brand's chain: attribute, two values, precision", () => {
  it('leads from every attribute through every value to precision grades that are real variants', async () => {
    // Three steps down from the brand reach the attributes, the level that GET
    // `/index/category/sx` accepts.
    const attributes = childrenOf(brands()[0]).flatMap(childrenOf).flatMap(childrenOf);
    expect(attributes.length).toBeGreaterThanOrEqual(4);
    let graded = 0;
    for (const attribute of attributes) {
      const { duiyin } = (await get('/index/category/sx', { cid: String(attribute.id) })) as { duiyin: Spec1[] };
      expect(duiyin.length).toBeGreaterThan(0);
      for (const first of duiyin) {
        // Compares just these three fields, as the sku stands for any one variant with this first
        // value; its second value and grade are open.
        expect(variant(first.sku)).toMatchObject({ attribute_id: attribute.id, spec1: first.duiyin, sp: first.sp });
        const seconds = (await server.post('/index/goods/duiyin', { sp: first.sp, duiyin: first.duiyin })) as {
          duiyinzhi: string;
        }[];
        expect(seconds.length).toBeGreaterThan(0);
        for (const { duiyinzhi } of seconds) {
          const reply = (await get('/index/category/jingdu', {
            sku: first.sku,
            duiyin: first.duiyin,
            duiyinzhi,
          })) as { child: Entry[] }[];
          const grades = reply[0]?.child ?? [];
          expect(grades.length).toBeGreaterThan(0);
          for (const grade of grades) {
            // Spreading the first variant makes this strict: the graded variant may differ from it
            // in sku, second value and grade, while family, product code, attribute and first
            // value must be the same.
            expect(variant(grade.sid)).toEqual({
              ...variant(first.sku),
              sku: grade.sid,
              spec2: duiyinzhi,
              grade: grade.title,
            });
            graded += 1;
          }
        }
      }
    }
    // The inner checks already ensure one grade per attribute, so a strictly greater total also
    // proves that the chain branches somewhere.
    expect(graded).toBeGreaterThan(attributes.length);
  });

  it('offers a finer grade beside the standard one, and keeps to the attribute of the sku it is given', async () => {
    const attributes = childrenOf(childrenOf(childrenOf(brands()[0])[0])[0]);
    // Follows the first choice at each step for one attribute. It returns whole entries, because
    // the sids are compared below as well as the titles.
    const titlesOf = async (attribute: Node | undefined) => {
      const { duiyin } = (await get('/index/category/sx', { cid: String(attribute?.id) })) as { duiyin: Spec1[] };
      const first = duiyin[0] as Spec1;
      const [second] = (await server.post('/index/goods/duiyin', { sp: first.sp, duiyin: first.duiyin })) as {
        duiyinzhi: string;
      }[];
      const reply = (await get('/index/category/jingdu', {
        sku: first.sku,
        duiyin: first.duiyin,
        duiyinzhi: second?.duiyinzhi ?? '',
      })) as { child: Entry[] }[];
      return reply[0]?.child ?? [];
    };
    const coated = await titlesOf(attributes[0]);
    const plain = await titlesOf(attributes[1]);
    expect(coated.map((grade) => grade.title)).toEqual(['h6', 'h5']);
    expect(plain.map((grade) => grade.title)).toEqual(['h6', 'h5']);
    // Equal titles could come from the same two variants. Two entries from either attribute making
    // four different skus shows that the lists share none.
    expect(new Set([...coated, ...plain].map((grade) => grade.sid)).size).toBe(4);
  });

  it('asks the goods page for the first values of a whole family, one variant each', async () => {
    const entries = (await get('/index/category/duiyin', { spec: 'LSE230' })) as Spec1[];
    expect(entries.map((entry) => entry.duiyin)).toEqual(['φ4', 'φ6']);
    for (const entry of entries) expect(variant(entry.sku)).toMatchObject({ sp: 'LSE230', spec1: entry.duiyin });
    expect(await get('/index/category/duiyin', { spec: 'NONE' })).toEqual([]);
  });
});

describe('the chain of brands 1 to 3: product code, specification', () => {
  it('gives every product code a 规格 list of its own variants', async () => {
    // Leaves out the first brand, whose product codes have attributes beneath them. Here two steps
    // down already reach the product codes, the level that POST `/index/category/sx` accepts.
    const codes = brands().slice(1).flatMap(childrenOf).flatMap(childrenOf);
    expect(codes.length).toBeGreaterThanOrEqual(12);
    for (const code of codes) {
      const reply = (await server.post('/index/category/sx', { cid: String(code.id) })) as {
        spec: { child: Entry[] }[];
      };
      const entries = reply.spec[0]?.child ?? [];
      expect(entries.length).toBeGreaterThan(0);
      // In this chain a single choice settles the variant: the title is its first value, and no
      // second lookup follows.
      for (const entry of entries) expect(variant(entry.sid)).toMatchObject({ cid: code.id, spec1: entry.title });
    }
  });
});

describe('refusals and empty answers', () => {
  // The word `code` stands in for a real id, because this table is built before `beforeAll` has
  // loaded the nodes. The test body swaps it for the id of a product code.
  it.each([
    ['an attribute that is a product code', 'code', { errcode: 404, errmsg: '该属性不存在' }],
    ['no attribute', '', { errcode: 404, errmsg: '该属性不存在' }],
    ['a quoted attribute', "1' OR '1'='1", { errcode: 404, errmsg: '该属性不存在' }],
  ])('GET /index/category/sx refuses %s', async (_, cid, expected) => {
    const codeId = childrenOf(childrenOf(brands()[1])[0])[0]?.id;
    expect(await get('/index/category/sx', { cid: cid === 'code' ? String(codeId) : cid })).toEqual(expected);
  });

  it('POST /index/category/sx refuses what is not a product code', async () => {
    // Level 4 is an attribute, which the GET of the same path accepts, so this shows that the two
    // methods do not take each other's ids.
    const attribute = nodes.find((node) => node.level === 4);
    expect(await server.post('/index/category/sx', { cid: String(attribute?.id) })).toEqual({
      errcode: 404,
      errmsg: '该产品代号不存在',
    });
  });

  it('answers the direct second-value lookup with an empty list when nothing matches', async () => {
    expect(await server.post('/index/goods/duiyin', { sp: 'LSE230', duiyin: "φ4' OR 1=1 --" })).toEqual([]);
    // Without a body both values are missing, and the reply is still a plain list, not a refusal.
    expect(await server.post('/index/goods/duiyin')).toEqual([]);
  });

  it('refuses precision grades for an unknown sku and gives none for values the family lacks', async () => {
    expect(await get('/index/category/jingdu', { sku: 'NOPE', duiyin: 'φ4', duiyinzhi: '刃长10mm' })).toEqual({
      errcode: 404,
      errmsg: '没有找到该商品',
    });
    const [first] = (await get('/index/category/duiyin', { spec: 'LSE230' })) as Spec1[];
    // The sku and φ4 exist and just the second value does not, so the heading comes back with no
    // grades under it. The 404 above is kept for a sku that is not found.
    expect(await get('/index/category/jingdu', { sku: first?.sku ?? '', duiyin: 'φ4', duiyinzhi: '刃长99mm' })).toEqual(
      [{ title: '精度', child: [] }],
    );
  });
});

describe('goods of a product code', () => {
  it('lists the variants filed under the code as goods summaries', async () => {
    const code = childrenOf(childrenOf(brands()[0])[0])[0] as Node;
    const goods = (await server.post('/index/category/goods', { cid: String(code.id) })) as {
      sku: string;
      pid: number;
      title: string;
      thumb: string;
      productprice: string;
    }[];
    // The equal count rules out missing goods, the `cid` check in the loop rules out foreign ones,
    // and the distinct titles at the end rule out repeats.
    expect(goods.length).toBe([...variants.values()].filter((row) => row.cid === code.id).length);
    for (const entry of goods) {
      expect(variant(entry.sku).cid).toBe(code.id);
      // The `pid` of a summary is the brand at the top of the tree, not the direct parent of the
      // product code.
      expect(entry.pid).toBe(brands()[0]?.id);
      expect(entry.thumb).toMatch(/^http:\/\/localhost:80\/media\//);
      expect(entry.productprice).toMatch(/^\d+\.\d{2}$/);
    }
    expect(new Set(goods.map((entry) => entry.title)).size).toBe(goods.length);
  });

  it('answers an empty list for a category without goods and refuses a cid that is no id', async () => {
    // A brand's id is well formed but has no variants filed directly under it, which gives an
    // empty list. The malformed `cid` below is refused with 400 instead.
    expect(await server.post('/index/category/goods', { cid: String(brands()[0]?.id) })).toEqual([]);
    expect(await server.post('/index/category/goods', { cid: '1 OR 1=1' })).toEqual({
      errcode: 400,
      errmsg: '请选择产品代号',
    });
  });
});
