// The server's own calls, made from the test as the app makes them: a form POST with the session's headers.
import type { ShopServer } from './server';

/** Posts a form (a record, or pairs for repeated names) and reads the reply as JSON, or as text when it is none. */
export async function postForm(
  url: string,
  fields: Record<string, string> | [string, string][],
  token?: string,
): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { token, timestamp: String(Date.now() / 1000) }),
    },
    body: new URLSearchParams(fields),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The delivery and invoice fields of an order placed without an invoice. */
export const DELIVERY_FIELDS: [string, string][] = [
  ['receive_name', '王师傅'],
  ['receive_phone', '13800001111'],
  ['receive_city', '上海市 市辖区 嘉定区'],
  ['receive_address', '墨玉路 88 号'],
  ['company', ''],
  ['invoice_number', ''],
  ['invoice_address', ''],
];

/** A goods of the home tab's liked list, as the home content lists it. */
export interface HomeGoods {
  id: number;
  sku: string;
  title: string;
  productprice: string;
}

/** The goods of the home tab's liked list. */
export async function homeGoods(base: string): Promise<HomeGoods[]> {
  const home = (await postForm(`${base}/`, [])) as { like_goods: HomeGoods[] };
  return home.like_goods;
}

/** Places an order of one of each of `goods`, not yet paid, as checkout does; returns the order's id. */
export async function placeOrder(base: string, token: string, goods: HomeGoods[]): Promise<number> {
  const total = goods.reduce((sum, entry) => sum + Math.round(Number(entry.productprice) * 100), 0);
  const pairs: [string, string][] = [['pay_price', (total / 100).toFixed(2)]];
  pairs.push(
    ...goods.map((entry): [string, string] => ['goods_id[]', String(entry.id)]),
    ...goods.map((entry): [string, string] => ['sku[]', entry.sku]),
    ...goods.map((): [string, string] => ['num[]', '1']),
    ...goods.map((entry): [string, string] => ['price[]', entry.productprice]),
  );
  pairs.push(...DELIVERY_FIELDS);
  const created = (await postForm(`${base}/index/order/create`, pairs, token)) as { order_id?: unknown } | null;
  if (typeof created?.order_id !== 'number') throw new Error(`no order was placed: ${JSON.stringify(created)}`);
  return created.order_id;
}

/** Signs the phone in with the code the server sent it, as the sign-in screen does; answers the token. */
export async function signInByApi(server: ShopServer, phone: string): Promise<string> {
  await postForm(`${server.url}/index/sms/send`, [['phone', phone]]);
  const session = (await postForm(`${server.url}/index/user/index`, [
    ['username', phone],
    ['code', await server.smsCode(phone)],
  ])) as { token?: unknown } | null;
  if (typeof session?.token !== 'string') throw new Error(`${phone} was not signed in: ${JSON.stringify(session)}`);
  return session.token;
}

/** Reports the order paid by Alipay, as the app does once the payment app has answered. */
export async function reportPaid(base: string, token: string, orderId: number): Promise<void> {
  const paid = await postForm(
    `${base}/index/order/pay`,
    [
      ['order_id', String(orderId)],
      ['pay_away', '1'],
    ],
    token,
  );
  if ((paid as { errcode?: unknown } | null)?.errcode !== 200) throw new Error(`not paid: ${JSON.stringify(paid)}`);
}

/** An order as my orders lists it, with what the tests read of it. */
export interface ListedOrder {
  id: number;
  status: number;
  goods: { sku: string; spec: string }[];
}

/** The server's records of the signed-in customer, asked directly. */
export function customerRecords(base: string, token: string) {
  const list = async (path: string, fields: [string, string][] = []): Promise<unknown[]> => {
    const reply = await postForm(`${base}${path}`, fields, token);
    if (!Array.isArray(reply)) throw new Error(`${path} answered ${JSON.stringify(reply)}`);
    return reply;
  };
  return {
    list,
    orders: async () => (await list('/index/order/order_list', [['status', '']])) as ListedOrder[],
  };
}

/** Uploads a PNG as the app's picture picker does; answers the picture's address. */
export async function uploadPicture(base: string, token: string, png: Buffer): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'picture.png');
  const response = await fetch(`${base}/upload/index/image/upload`, {
    method: 'POST',
    headers: { token, timestamp: String(Date.now() / 1000) },
    body: form,
  });
  const reply = (await response.json()) as { path?: unknown };
  if (typeof reply.path !== 'string') throw new Error(`the picture was not uploaded: ${JSON.stringify(reply)}`);
  return reply.path;
}
