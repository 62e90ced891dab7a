// Set-up of the console API's tests: staff accounts, a signed-in staff member's requests, and the rows of
// customers' records that console actions work on.
import type { LightMyRequestResponse } from 'fastify';
import { insertId } from '../../db/sqlHelpers.ts';
import { createStaffAccounts, type StaffRole } from '../../db/staffAccounts.ts';
import type { TestServer } from '../../testing.ts';

export const NEW_PASSWORD = 'a-new-password-1';

export interface ConsoleCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  cookie?: string | null;
  csrf?: string | null;
  address?: string;
}

/** One request to the console API (`path` under /console/api/). */
export function consoleCall(server: TestServer, path: string, call: ConsoleCall = {}): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  if (call.cookie) headers.cookie = `console_session=${call.cookie}`;
  if (call.csrf) headers['x-csrf-token'] = call.csrf;
  return server.app.inject({
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    url: `/console/api/${path}`,
    headers,
    remoteAddress: call.address ?? '127.0.0.1',
    ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body) }),
  });
}

/** The session token the reply's cookie carries, or null. */
export function sessionCookieOf(response: LightMyRequestResponse): string | null {
  return response.cookies.find((cookie) => cookie.name === 'console_session')?.value ?? null;
}

export async function addStaff(server: TestServer, name: string, role: StaffRole): Promise<string> {
  const added = await createStaffAccounts(server.app.db).add(name, role, server.nowSeconds());
  if (added === 'name taken') throw new Error(`${name} exists`);
  return added.oneTimePassword;
}

export interface StaffClient {
  cookie: string;
  csrf: string;
  /** A request of this staff member, the CSRF token sent with every write. */
  call(path: string, call?: Omit<ConsoleCall, 'cookie' | 'csrf'>): Promise<LightMyRequestResponse>;
}

export async function signIn(server: TestServer, name: string, password: string): Promise<StaffClient> {
  const response = await consoleCall(server, 'session', { body: { name, password } });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${name}: ${response.statusCode} ${response.body}`);
  const cookie = sessionCookieOf(response);
  if (cookie === null) throw new Error('no session cookie');
  const { csrf } = response.json<{ csrf: string }>();
  return { cookie, csrf, call: (path, call = {}) => consoleCall(server, path, { ...call, cookie, csrf }) };
}

/** A staff member of the role, signed in with the one-time password changed. */
export async function signedInStaff(server: TestServer, role: StaffRole, name: string = role): Promise<StaffClient> {
  const oneTime = await addStaff(server, name, role);
  const client = await signIn(server, name, oneTime);
  const changed = await client.call('password', { body: { current: oneTime, next: NEW_PASSWORD } });
  if (changed.statusCode !== 204) throw new Error(`password change: ${changed.statusCode} ${changed.body}`);
  return client;
}

/** Uploads a picture of the shop's through the console, as that staff member. */
export function uploadShopPicture(
  server: TestServer,
  staff: StaffClient,
  bytes: Buffer,
): Promise<LightMyRequestResponse> {
  const boundary = 'pictureBoundary';
  return server.app.inject({
    method: 'POST',
    url: '/console/api/pictures',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookie: `console_session=${staff.cookie}`,
      'x-csrf-token': staff.csrf,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

export interface PaidOrder {
  orderId: number;
  customerToken: string;
}

let orders = 0;

/** A customer (signed in by phone) with an order paid and awaiting shipment. */
export async function aPaidOrder(server: TestServer, phone = '13912345678'): Promise<PaidOrder> {
  const db = server.app.db;
  const customerToken = await server.sessionOf(phone);
  const customer = await db.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'sku', 'title', 'thumb_path'])
    .limit(1)
    .executeTakeFirstOrThrow();
  orders += 1;
  const now = server.nowSeconds();
  const orderId = await insertId(db, 'orders', {
    order_number: `2025060100000${String(orders).padStart(5, '0')}`,
    customer_id: customer.id,
    status: 2,
    pay_fen: 12800,
    piece_count: 1,
    receive_name: '王师傅',
    receive_phone: '13800001111',
    receive_city: '上海市 市辖区 嘉定区',
    receive_address: '墨玉路 88 号',
    pay_method: 1,
    created_at: now - 60,
    paid_at: now - 30,
  });
  await db
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      position: 0,
      goods_id: goods.id,
      sku: goods.sku,
      title: goods.title,
      spec: '',
      thumb_path: goods.thumb_path,
      price_fen: 12800,
      num: 1,
    })
    .execute();
  return { orderId, customerToken };
}

export interface ProductCode {
  brand: number;
  code: number;
  /** The code's two attributes. */
  attributes: [number, number];
}

/** A brand, a category, a product code "SG-ES" and its two attributes, added through the console. */
export async function aProductCode(owner: StaffClient): Promise<ProductCode> {
  const add = async (pid: number, level: number, title: string): Promise<number> => {
    const response = await owner.call('categories', { body: { pid, level, title, pTitle: '', sort: 0 } });
    if (response.statusCode !== 200) throw new Error(`category ${title}: ${response.statusCode} ${response.body}`);
    return response.json<{ id: number }>().id;
  };
  const brand = await add(0, 1, '精工');
  const code = await add(await add(brand, 2, '立铣刀'), 3, 'SG-ES');
  return { brand, code, attributes: [await add(code, 4, '两刃'), await add(code, 4, '四刃')] };
}

/** A variant of the code as the console sends it; `changes` replace its fields. */
export const aVariant = (code: ProductCode, changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  cid: code.code,
  attributeId: code.attributes[0],
  sku: 'SG-ES-D6',
  sp: 'SG-ES',
  spec1: 'D6',
  spec2: null,
  grade: null,
  title: '精工 SG-ES 立铣刀 D6',
  brief: '硬质合金',
  priceFen: 12800,
  marketPriceFen: 16000,
  stock: 20,
  weightG: 32,
  status: 1,
  isNew: true,
  recommendRank: null,
  likeRank: null,
  pictures: [],
  detailHtml: '<p>详情</p>',
  ...changes,
});
