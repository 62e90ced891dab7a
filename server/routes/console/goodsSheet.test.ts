/*
 * Drives the import and export of the goods sheet over HTTP against a running test server, and
 * checks the result through the customers' API, the exported CSV and the row count of the goods
 * table. Each test calls realShop first: it fills the shared server, owner and code, which row,
 * importSheet and codeGoods then read. Sheets are put together from row and sheetOf, their
 * pictures from zipOf, and importSheet posts both as one multipart form, either as a dry run or
 * for real.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { countOf } from '../../db/testRows.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { aProductCode, aVariant, signedInStaff, type ProductCode, type StaffClient } from './consoleTesting.ts';

let server: TestServer;
let owner: StaffClient;
let code: ProductCode;

// Every test starts a server of its own, so variants written by one are not there for the next,
// and the expected counts can be exact.
afterEach(async () => {
  await server.close();
});

/**
 * The order matters: the staff account needs the server, and the product code is added with the
 * owner's session. Without demo mode the goods table starts empty, which the expected counts of 0
 * and 10,000 rely on.
 */
async function realShop(): Promise<void> {
  server = await startTestServer({ demo: false });
  owner = await signedInStaff(server, 'owner');
  code = await aProductCode(owner);
}

/**
 * row writes its cells in this order, and the export test expects the exported header to be this
 * exact text, so a column added to the sheet has to be added here too.
 */
const HEADER =
  'sku,sp,product_code_id,attribute_id,spec1,spec2,grade,title,brief,price,market_price,stock,weight_g,status,pictures';
/**
 * Enough for the import to accept it as a picture, and short enough to compare byte for byte once
 * it is served again.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/** A sheet row of the product code; `cells` replace its columns by name. */
function row(sku: string, cells: Record<string, string> = {}): string {
  // Without other cells the row is valid. spec1 is the sku's last piece, so SG-ES-D8 gives D8. The
  // replacements are spread last and therefore win.
  const values: Record<string, string> = {
    sku,
    sp: 'SG-ES',
    product_code_id: String(code.code),
    attribute_id: String(code.attributes[0]),
    spec1: sku.split('-').at(-1) ?? '',
    spec2: '',
    grade: '',
    title: `精工 ${sku}`,
    brief: '硬质合金',
    price: '128.00',
    market_price: '',
    stock: '10',
    weight_g: '32',
    status: '1',
    pictures: '',
    ...cells,
  };
  // Cells are joined without quoting, so a comma inside one would shift the columns after it.
  // Several pictures are separated by | for that reason.
  return HEADER.split(',')
    .map((column) => values[column] ?? '')
    .join(',');
}

const sheetOf = (rows: string[]): string => `\uFEFF${[HEADER, ...rows].join('\r\n')}\r\n`;

async function zipOf(files: Record<string, Buffer>): Promise<Buffer> {
  // end() has to come before the reading loop: the output stream finishes only once the zip knows
  // that no more entries follow.
  const zip = new ZipFile();
  for (const [name, bytes] of Object.entries(files)) zip.addBuffer(bytes, name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function importSheet(sheet: string, dryRun: boolean, pictures?: Buffer): Promise<LightMyRequestResponse> {
  const boundary = 'sheetBoundary';
  // Each part closes with its own line break, because the next boundary must start on a new line.
  const part = (name: string, file: string, type: string, bytes: Buffer) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n'),
  ];
  // Without pictures the zip part is left out altogether, not sent empty.
  return server.app.inject({
    method: 'POST',
    url: `/console/api/goods/import?dryRun=${dryRun ? 1 : 0}`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookie: `console_session=${owner.cookie}`,
      'x-csrf-token': owner.csrf,
    },
    payload: Buffer.concat([
      ...part('file', 'goods.csv', 'text/csv', Buffer.from(sheet)),
      ...(pictures === undefined ? [] : part('pictures', 'pictures.zip', 'application/zip', pictures)),
      Buffer.from(`--${boundary}--\r\n`),
    ]),
  });
}

/**
 * Reads the code's goods as a customer sees them, one "sku price" string each, so a variant with
 * status 0 does not appear.
 */
const codeGoods = async () =>
  (
    (await server.post('/index/category/goods', { cid: String(code.code) })) as { sku: string; productprice: string }[]
  ).map((goods) => `${goods.sku} ${goods.productprice}`);

describe('importing the goods sheet', () => {
  it('creates new variants and changes known ones, all at once', async () => {
    await realShop();
    // Added through the console first, so that the sheet's D6 row meets a known sku. Its stock of
    // 7 differs from the 10 that row fills in by default.
    const known = await owner.call('goods', { body: aVariant(code, { sku: 'SG-ES-D6', stock: 7 }) });
    expect(known.statusCode).toBe(200);
    // D6 is an update with an empty stock cell, D8 is new with one picture from the zip and one
    // already served, and D10 is new but has status 0. That makes two created and one updated.
    const sheet = sheetOf([
      row('SG-ES-D6', { price: '99.5', stock: '' }),
      row('SG-ES-D8', { pictures: 'd8.jpg|/media/share.png' }),
      row('SG-ES-D10', { attribute_id: String(code.attributes[1]), status: '0' }),
    ]);
    // The entry sits in a folder while the sheet says only d8.jpg, so this also checks that the
    // folder is ignored in matching.
    const zip = await zipOf({ 'photos/d8.jpg': JPEG });
    const dry = await importSheet(sheet, true, zip);
    expect(dry.json()).toEqual({ rows: 3, created: 2, updated: 1, refused: [] });
    // The dry run reports the same figures as the real import below, yet the price is still 128.00
    // and D8 is missing.
    expect(await codeGoods()).toEqual(['SG-ES-D6 128.00']);

    expect((await importSheet(sheet, false, zip)).json()).toEqual({ rows: 3, created: 2, updated: 1, refused: [] });
    expect(await codeGoods()).toEqual(['SG-ES-D6 99.50', 'SG-ES-D8 128.00']);
    const d6 = (await server.post('/index/goods/find', { sku: 'SG-ES-D6' })) as Record<string, unknown>;
    // The empty stock cell kept the 7, and the detail HTML, for which the sheet has no column,
    // survived the update.
    expect(d6).toMatchObject({ stock: 7, isdefault: 1, content: '<p>详情</p>' });
    const d8 = (await server.post('/index/goods/find', { sku: 'SG-ES-D8' })) as { thumbs: string; stock: number };
    expect(d8.stock).toBe(10);
    // The zip's picture is served under a name of 32 hex digits instead of d8.jpg, and the two
    // pictures keep the order of the cell.
    expect(d8.thumbs).toMatch(
      /^http:\/\/localhost:80\/upload\/shop\/[0-9a-f]{32}\.jpg,http:\/\/localhost:80\/media\/share\.png$/,
    );
    const picture = await server.app.inject({ method: 'GET', url: new URL(d8.thumbs.split(',')[0] ?? '').pathname });
    expect(picture.rawPayload).toEqual(JPEG);
  });

  it('takes back out what it exported', async () => {
    await realShop();
    await importSheet(
      sheetOf([row('SG-ES-D6', { price: '12.3' }), row('SG-ES-D8', { pictures: '/media/share.png' })]),
      false,
    );
    const exported = await owner.call('goods/export.csv');
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(exported.body.startsWith(`\uFEFF${HEADER}\n`)).toBe(true);
    // 12.3 comes out with two decimals, and the market price left empty on import has taken the
    // price.
    expect(exported.body).toContain(
      `SG-ES-D6,SG-ES,${code.code},${code.attributes[0]},D6,,,精工 SG-ES-D6,硬质合金,12.30,12.30,10,32,1,`,
    );
    // The exported text goes back in unaltered. Both skus are known by now, so they count as
    // updates.
    expect((await importSheet(exported.body, true)).json()).toEqual({ rows: 2, created: 0, updated: 2, refused: [] });
  });

  it.each([
    ['an unknown product code', { product_code_id: '999' }, '产品代号 999 不存在'],
    ['a product code that is an attribute', { product_code_id: 'ATTRIBUTE' }, '不存在'],
    ['an attribute of another code', { attribute_id: 'BRAND' }, '不属于产品代号'],
    ['a price that is not a number', { price: '十二元' }, '售价不是有效的金额'],
    ['a price of three decimals', { price: '1.234' }, '售价不是有效的金额'],
    ['a negative stock', { stock: '-1' }, '库存不是有效的整数'],
    ['a status of 2', { status: '2' }, '上架状态只能是 0 或 1'],
    ['no title', { title: '' }, '缺少商品名称'],
    ['a picture the zip lacks', { pictures: 'missing.jpg' }, '图片 missing.jpg 不在图片压缩包中'],
    ['a picture of elsewhere', { pictures: '/etc/passwd' }, '图片 /etc/passwd 不在图片压缩包中'],
    ['a picture that is no picture', { pictures: 'notes.jpg' }, '图片 notes.jpg 不在图片压缩包中'],
  ])('refuses a row with %s, on its line, and writes nothing', async (_case, cells, reason) => {
    await realShop();
    // The ids exist only after realShop has run, while the table of cases is built before any
    // test. ATTRIBUTE and BRAND stand in for them and are swapped here.
    const cell = Object.fromEntries(
      Object.entries(cells).map(([column, value]) => [
        column,
        value === 'ATTRIBUTE' ? String(code.attributes[0]) : value === 'BRAND' ? String(code.brand) : value,
      ]),
    );
    // The bad row lies between two good ones, so its line is 3 and the good rows still count as 2
    // created, though nothing is written.
    const sheet = sheetOf([row('SG-ES-D6'), row('SG-ES-D8', cell), row('SG-ES-D10')]);
    // The entry has a picture's name but holds text, so it is refused just like a name the zip
    // lacks.
    const zip = await zipOf({ 'notes.jpg': Buffer.from('just text') });
    for (const dryRun of [true, false]) {
      const response = await importSheet(sheet, dryRun, zip);
      // A dry run that finds refusals has still done its job and answers 200; the real import
      // answers 409 with the same list.
      expect(response.statusCode).toBe(dryRun ? 200 : 409);
      const result = response.json<{ refused: { line: number; sku: string; reason: string }[] }>();
      expect(result).toMatchObject({ rows: 3, created: 2, updated: 0 });
      expect(result.refused).toEqual([{ line: 3, sku: 'SG-ES-D8', reason: expect.stringContaining(reason) }]);
    }
    expect(await countOf(server.app.db, 'goods')).toBe(0);
  });

  it('refuses a sku twice in the sheet on its second line', async () => {
    await realShop();
    const result = (await importSheet(sheetOf([row('SG-ES-D6'), row('SG-ES-D8'), row('SG-ES-D6')]), false)).json();
    expect(result).toMatchObject({ refused: [{ line: 4, sku: 'SG-ES-D6', reason: '货号 SG-ES-D6 在表格中重复' }] });
    expect(await countOf(server.app.db, 'goods')).toBe(0);
  });

  it.each([
    ['no sheet at all', '', '表格是空的'],
    ['a sheet without a price column', 'sku,sp,product_code_id,title\r\nA,B,1,C\r\n', '表格缺少列：price'],
  ])('refuses %s with 400', async (_case, sheet, error) => {
    // A sheet that cannot be read as a whole gets a 400 with a single error, unlike refused rows,
    // which are listed by line.
    await realShop();
    const response = await importSheet(sheet, true);
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
  });

  it('brings 10,000 variants in well under a minute', async () => {
    await realShop();
    const rows = Array.from({ length: 10_000 }, (_, i) => row(`SG-ES-${i}`, { pictures: '/media/share.png' }));
    const started = performance.now();
    expect((await importSheet(sheetOf(rows), false)).json()).toEqual({
      rows: 10_000,
      created: 10_000,
      updated: 0,
      refused: [],
    });
    const seconds = (performance.now() - started) / 1000;
    console.log(`[goods import] 10,000 variants in ${seconds.toFixed(1)} s`);
    // The limit is half the test's own timeout of 60 s, so a moderately slow import fails here,
    // with its time already printed.
    expect(seconds).toBeLessThan(30);
    expect(await countOf(server.app.db, 'goods')).toBe(10_000);
  }, 60_000);
});
