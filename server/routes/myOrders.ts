// My orders: the customer's order list, deleting a finished order, the reminder to ship, confirming receipt,
// the courier's trace and the review of a received goods; in demo mode the shop ships each paid order by
// itself a while after payment.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { STATUS, type ListedOrder, type ListPosition, type OrderProgress } from '../db/orderProgress.ts';
import type { OrderReviews } from '../db/orderReviews.ts';
import { FIELD_MAX } from '../wire/fieldBounds.ts';
import { readKey, readList, readText } from '../wire/form.ts';
import type { Jobs } from '../plugins/jobs.ts';
import { yuanText } from '../wire/money.ts';
import { uploadedPaths } from '../wire/origin.ts';
import { accepted, refused } from '../wire/replies.ts';
import { shopTime } from '../wire/shopTime.ts';
import type { Uploads } from '../media/uploads.ts';
import { orderedGoods } from '../wire/goodsReplies.ts';
import { sendInPages } from '../wire/pagedReply.ts';

interface MyOrdersDeps {
  progress: OrderProgress;
  reviews: OrderReviews;
  uploads: Uploads;
  jobs: Jobs;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** The demo shop ships paid orders by itself. */
  demo: boolean;
  /** Demo shop: seconds from payment to shipping, and between two steps of the courier. */
  shipAfterSeconds: number;
}

const SHIP_CHECK_MS = 1000;
// Orders read and written out at a time (a few ms at the most lines an order takes): a long list lets other
// requests in between its pages.
const LIST_PAGE = 10;

/** The state in the shop's words; any other value is a cancelled order. */
function statusWords(status: number): string {
  switch (status) {
    case STATUS.awaitingPayment:
      return '待付款';
    case STATUS.awaitingShipment:
      return '待发货';
    case STATUS.awaitingReceipt:
      return '待收货';
    case STATUS.awaitingReview:
      return '待评价';
    case STATUS.finished:
      return '已完成';
    default:
      return '已取消';
  }
}

function orderRecord(request: FastifyRequest, order: ListedOrder) {
  const { lines } = order;
  return {
    id: order.id,
    order_number: order.order_number,
    status: order.status,
    zt: statusWords(order.status),
    create_time: shopTime(order.created_at),
    goods: lines.map((line) => orderedGoods(request, line)),
    count: order.piece_count,
    pay_price: yuanText(order.pay_fen),
    // The review editor hands this back; it names the order's goods.
    sku: lines.map((line) => line.sku).join(','),
  };
}

const NOT_FOUND = refused(404, '订单不存在');

export function myOrderRoutes(app: FastifyInstance, deps: MyOrdersDeps): void {
  const { progress } = deps;
  const { nowSeconds } = deps;

  // Checked at start-up too, so a server that was stopped ships at once what fell due meanwhile.
  if (deps.demo)
    deps.jobs.every(SHIP_CHECK_MS, async () => {
      await progress.shipDue(nowSeconds(), deps.shipAfterSeconds);
    });

  app.post('/index/order/order_list', { preHandler: app.signedIn }, async (request, reply) =>
    sendInPages(
      reply,
      {
        page: (after: ListPosition | null, count) => progress.listPage(request.customer, after, count),
        positionOf: (order) => ({ createdAt: order.created_at, id: order.id }),
        entryOf: (order) => orderRecord(request, order),
      },
      LIST_PAGE,
    ),
  );

  app.post('/index/order/delete', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'order_id');
    if (id === null) return NOT_FOUND;
    switch (await progress.remove(id, request.customer, nowSeconds())) {
      case 'done':
        return accepted('订单已删除');
      case 'wrong state':
        return refused(400, '只能删除已完成的订单');
      default:
        return NOT_FOUND;
    }
  });

  app.post('/index/order/remind', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    switch (await progress.remind(id, request.customer, nowSeconds())) {
      case 'done':
        return accepted('已提醒卖家发货');
      case 'wrong state':
        return refused(400, '订单不是待发货状态');
      default:
        return NOT_FOUND;
    }
  });

  app.post('/index/order/receipt', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'order_id');
    if (id === null) return NOT_FOUND;
    switch (await progress.receive(id, request.customer, nowSeconds())) {
      case 'done':
        // The app adds "感谢您多多支持我们！" right after this text.
        return accepted('已确认收货，');
      case 'wrong state':
        return refused(400, '订单不是待收货状态');
      default:
        return NOT_FOUND;
    }
  });

  // Asked without a session: the trace names only the courier's own steps, never the receiver.
  app.post('/index/goods/ship', async (request) => {
    const id = readKey(request.body, 'id');
    const steps = id === null ? [] : await progress.trace(id, nowSeconds());
    return { data: steps.map((step) => ({ time: shopTime(step.at), context: step.context })) };
  });

  app.post('/index/order/comment', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    const body = request.body;
    const detail = readText(body, 'detail');
    const pictures = readList(body, 'thumb').map((address) => address.trim());
    if ([...detail].length > FIELD_MAX.reviewDetail)
      return refused(400, `评价内容不能超过${FIELD_MAX.reviewDetail}个字`);
    if (pictures.length > FIELD_MAX.pictures) return refused(400, `最多上传${FIELD_MAX.pictures}张图片`);
    // Only pictures uploaded here: a review never shows an address from elsewhere.
    const paths = await uploadedPaths(request, pictures, deps.uploads);
    if (paths === null) return refused(400, '图片无效，请重新上传');
    if (detail === '' && paths.length === 0) return refused(400, '请写下您的评价或上传图片');
    const outcome = await deps.reviews.review({
      orderId: id,
      customerId: request.customer,
      spec: readText(body, 'spec'),
      skus: readText(body, 'sku')
        .split(',')
        .map((sku) => sku.trim())
        .filter((sku) => sku !== ''),
      goodsSku: readText(body, 'goods_sku').trim(),
      detail,
      picturePaths: paths,
      nowSeconds: nowSeconds(),
    });
    switch (outcome) {
      case 'reviewed':
      case 'finished':
        return accepted('评价成功');
      case 'wrong state':
        return refused(400, '订单不是待评价状态');
      case 'no such goods':
        return refused(400, '该商品已评价，或不在这个订单中');
      default:
        return NOT_FOUND;
    }
  });
}
