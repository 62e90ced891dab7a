// Every call of the console API, typed: a page asks for `api.orders.list(filter)` and gets checked rows.
import * as v from 'valibot';
import * as c from './catalogueSchemas';
import { ApiError, type Http } from './http';
import * as s from './schemas';
import * as h from './shopSchemas';

/**
 * The reply schemas accept ids as whole numbers or as strings, so calls take either; `at` turns
 * both into text for a path.
 */
type Id = string | number;
export interface PageQuery {
  page: number;
  size: number;
}
/**
 * Unset fields stay in the filter as null or an empty string, and `withQuery` drops both, so a
 * filter with nothing chosen sends just its page and size.
 */
export interface OrderFilter extends PageQuery {
  status: s.OrderStatus | null;
  /** Unix ms, inclusive; null for no bound. */
  from: number | null;
  to: number | null;
  number: string;
  phone: string;
}

export interface GoodsFilter extends PageQuery {
  /** A product code's id; null for every code. */
  cid: number | null;
  q: string;
  /**
   * 0 is a choice of its own and goes out as `status=0`; null leaves the parameter out.
   */
  status: 0 | 1 | null;
}

export interface CategoryInput {
  pid: number;
  level: c.CategoryLevel;
  title: string;
  pTitle: string;
  iconPath: string | null;
  sort: number;
}
/** A change of a category: the icon path is left out when the icon stays as it is. */
export type CategoryChange = Pick<CategoryInput, 'title' | 'pTitle' | 'sort'> & { iconPath?: string | null };

/**
 * Built from the checked row type, so `isNew` is a boolean here although a reply may carry 0 or 1,
 * and `pictures` holds plain strings instead of the path and url pairs of `GoodsDetail`.
 */
export type GoodsInput = Omit<c.GoodsRow, 'id' | 'codeTitle' | 'thumb'> & { pictures: string[]; detailHtml: string };
/** A change of a variant leaves its stock out: stock changes only through the stock call, with its reason. */
export type GoodsChange = Omit<GoodsInput, 'stock'>;
/**
 * `id` travels in the path and `pic` is for showing, so a saved banner names its picture by
 * `picPath` alone.
 */
export type BannerInput = Omit<h.Banner, 'id' | 'pic'>;
export type TopicInput = Omit<h.Topic, 'id' | 'icon'>;
/**
 * The home lists are read as whole goods rows but saved as ids under the same three keys.
 */
export interface HomeListIds {
  newGoods: number[];
  recommended: number[];
  liked: number[];
}

/**
 * Encoding keeps an id within one path segment: 7 becomes `7`, while `a/b` becomes `a%2Fb` and
 * cannot add a segment.
 */
const at = (id: Id) => encodeURIComponent(String(id));

/** A list kept whole by the server: read, add, change and remove by id. */
function recordsAt<S extends v.GenericSchema, Input>(http: Http, path: string, list: S) {
  return {
    // Answers the whole `{ items }` object, unlike `couriers.list` and its like, which unwrap the
    // array.
    list: (query?: Record<string, number>) => http.read(path, list, query),
    add: (input: Input) => http.writeReading('POST', path, input, c.NewId),
    // Takes the same `Input` as `add`, so a change carries the full record, not just the fields
    // that differ.
    change: (id: Id, input: Input) => http.write('PUT', `${path}/${at(id)}`, input),
    remove: (id: Id) => http.write('DELETE', `${path}/${at(id)}`),
  };
}

/**
 * Holds no state of its own: each method closes over `http` and passes its ApiError on to the
 * caller. The exception is `goods.import`, which turns one kind of refusal into a result.
 */
export function createConsoleApi(http: Http) {
  return {
    session: {
      current: () => http.read('session', s.Session),
      // `send` recognises the sign-in by exactly this method and path. If either changes here
      // alone, a wrong password is treated as an expired session and its message is lost.
      signIn: (name: string, password: string) => http.writeReading('POST', 'session', { name, password }, s.Session),
      signOut: () => http.write('DELETE', 'session'),
      changePassword: (current: string, next: string) => http.write('POST', 'password', { current, next }),
    },
    dashboard: () => http.read('dashboard', s.Dashboard),
    counts: () => http.read('counts', s.Counts),
    orders: {
      // The spread gives a plain object type that fits `Query`; an interface such as OrderFilter
      // has no index signature and would not be assignable.
      list: (filter: OrderFilter) => http.read('orders', s.OrderPage, { ...filter }),
      get: (id: Id) => http.read(`orders/${at(id)}`, s.OrderDetail),
      ship: (id: Id, courier: string, trackingNumber: string) =>
        http.write('POST', `orders/${at(id)}/ship`, { courier, trackingNumber }),
      // In the body `at` is the step's time, not the path helper above. With a null `stepAt` the
      // key is left out altogether.
      addStep: (id: Id, context: string, stepAt: number | null) =>
        http.write('POST', `orders/${at(id)}/steps`, stepAt === null ? { context } : { context, at: stepAt }),
    },
    couriers: {
      list: async () => (await http.read('couriers', s.Couriers)).items,
      save: (items: string[]) => http.write('PUT', 'couriers', { items }),
    },
    afterSales: {
      list: (query: PageQuery & { status: 1 | 2 | 3 | null }) =>
        http.read('after-sales', s.AfterSalePage, { ...query }),
      get: (orderId: Id) => http.read(`after-sales/${at(orderId)}`, s.AfterSaleDetail),
      // An empty answer is left out when agreeing, whereas `refuse` sends its answer even when it
      // is empty.
      agree: (orderId: Id, answer: string) =>
        http.write('POST', `after-sales/${at(orderId)}/agree`, answer === '' ? {} : { answer }),
      refuse: (orderId: Id, answer: string) => http.write('POST', `after-sales/${at(orderId)}/refuse`, { answer }),
      received: (orderId: Id) => http.write('POST', `after-sales/${at(orderId)}/received`),
      // The amount is in whole fen, as in the replies: 258.00 yuan is 25800.
      refund: (orderId: Id, amountFen: number) =>
        http.write('POST', `after-sales/${at(orderId)}/refund`, { amountFen }),
    },
    conversations: {
      list: (query: PageQuery) => http.read('conversations', s.ConversationPage, { ...query }),
      thread: async (customerId: Id) => (await http.read(`conversations/${at(customerId)}`, s.Thread)).items,
      answer: (messageId: Id, answer: string) => http.write('POST', `messages/${at(messageId)}/answer`, { answer }),
    },
    feedback: {
      list: (query: PageQuery) => http.read('feedback', s.FeedbackPage, { ...query }),
      answer: (id: Id, answer: string) => http.write('POST', `feedback/${at(id)}/answer`, { answer }),
    },
    systemMessages: {
      // Nulls are dropped from a query but not from a JSON body, so the null customer has to be
      // left out by hand.
      send: (title: string, content: string, customerId: number | null) =>
        http.write(
          'POST',
          'system-messages',
          customerId === null ? { title, content } : { title, content, customerId },
        ),
    },
    refunds: {
      list: (query: PageQuery & { state: 'due' | 'refunded' }) => http.read('refunds', s.RefundPage, { ...query }),
      markRefunded: (id: Id, refundNumber: string) =>
        http.write('POST', `refunds/${at(id)}/refunded`, { refundNumber }),
      resend: (id: Id) => http.write('POST', `refunds/${at(id)}/resend`),
    },
    withdrawals: {
      list: (query: PageQuery & { status: s.WithdrawalStatus }) =>
        http.read('withdrawals', s.WithdrawalPage, { ...query }),
      markPaid: (id: Id, reference: string) => http.write('POST', `withdrawals/${at(id)}/paid`, { reference }),
      refuse: (id: Id, reason: string) => http.write('POST', `withdrawals/${at(id)}/refuse`, { reason }),
    },
    staff: {
      list: async () => (await http.read('staff', s.StaffList)).items,
      audit: (query: PageQuery) => http.read('audit', s.AuditPage, { ...query }),
    },
    setup: () => http.read('setup', h.Setup),
    categories: {
      list: async () => (await http.read('categories', c.CategoryList)).items,
      add: (input: CategoryInput) => http.writeReading('POST', 'categories', input, c.NewId),
      // `JSON.stringify` omits an undefined `iconPath` but writes a null one, so the two reach the
      // server as different requests.
      change: (id: Id, change: CategoryChange) => http.write('PUT', `categories/${at(id)}`, change),
      remove: (id: Id) => http.write('DELETE', `categories/${at(id)}`),
    },
    goods: {
      list: (filter: GoodsFilter) => http.read('goods', c.GoodsPage, { ...filter }),
      get: (id: Id) => http.read(`goods/${at(id)}`, c.GoodsDetail),
      add: (input: GoodsInput) => http.writeReading('POST', 'goods', input, c.NewId),
      // Only the type keeps stock out. The object is sent as given, so a variable that still
      // carries a `stock` field would send it.
      change: (id: Id, change: GoodsChange) => http.write('PUT', `goods/${at(id)}`, change),
      // The number returned is the stock in the server's reply, not one worked out from `mode` and
      // `value`.
      stock: async (id: Id, mode: 'set' | 'adjust', value: number, reason: string) =>
        (await http.writeReading('POST', `goods/${at(id)}/stock`, { mode, value, reason }, c.StockReply)).stock,
      // The text is passed on without a schema check, but a failed request still rejects with an
      // ApiError.
      exportCsv: () => http.readText('goods/export.csv'),
      /** A dry run or the import itself; a refused import answers its refusals, as a dry run does. */
      import: async (sheet: File, pictures: File | null, dryRun: boolean): Promise<c.ImportResult> => {
        const form = new FormData();
        form.append('file', sheet);
        // Appending null would send the text "null" as a field, so the part is added only when
        // there is a file.
        if (pictures) form.append('pictures', pictures);
        try {
          // The flag goes in the query because the body is multipart; 0 is not dropped, so a real
          // import asks for `goods/import?dryRun=0`.
          return await http.writeReading('POST', 'goods/import', form, c.ImportResult, { dryRun: dryRun ? 1 : 0 });
        } catch (error) {
          // A 409 can also mean that no import took place for another reason. The body decides:
          // one with rows and refusals passes the schema, while one with just an `error` text
          // fails it and is thrown below with its message.
          const refusal =
            error instanceof ApiError && error.status === 409 ? v.safeParse(c.ImportResult, error.body) : null;
          if (refusal?.success) return refusal.output;
          throw error;
        }
      },
    },
    pictures: {
      upload: (file: File) => {
        const form = new FormData();
        form.append('file', file);
        // The reply gives both the stored path, to save with a record, and the url, to show at
        // once.
        return http.writeReading('POST', 'pictures', form, c.Picture);
      },
    },
    banners: recordsAt<typeof h.BannerList, BannerInput>(http, 'banners', h.BannerList),
    homeLists: {
      get: () => http.read('home-lists', h.HomeLists),
      save: (ids: HomeListIds) => http.write('PUT', 'home-lists', ids),
    },
    topicCategories: recordsAt<typeof h.TopicCategoryList, { name: string; sort: number }>(
      http,
      'topic-categories',
      h.TopicCategoryList,
    ),
    topics: recordsAt<typeof h.TopicList, TopicInput>(http, 'topics', h.TopicList),
    hotWords: {
      list: async () => (await http.read('hot-words', h.TextList)).items,
      save: (items: string[]) => http.write('PUT', 'hot-words', { items }),
    },
    homePreview: () => http.read('home-preview', h.HomePreview),
    pages: {
      list: async () => (await http.read('pages', h.ContentPageList)).items,
      save: (id: Id, title: string, contentHtml: string) =>
        http.write('PUT', `pages/${at(id)}`, { title, contentHtml }),
    },
    shopDetails: {
      get: () => http.read('shop-details', h.ShopDetails),
      save: (details: h.ShopDetails) => http.write('PUT', 'shop-details', details),
    },
    reviews: {
      // The filter is 0 or 1 although each row's `hidden` is a boolean; 0 is sent, and null asks
      // for both kinds.
      list: (query: PageQuery & { hidden: 0 | 1 | null }) => http.read('reviews', h.ReviewPage, { ...query }),
      hide: (id: Id, reason: string) => http.write('POST', `reviews/${at(id)}/hide`, { reason }),
      show: (id: Id) => http.write('POST', `reviews/${at(id)}/show`),
    },
  };
}

/**
 * Derived from the factory, so a call added or changed above changes this type without a second
 * edit.
 */
export type ConsoleApi = ReturnType<typeof createConsoleApi>;
