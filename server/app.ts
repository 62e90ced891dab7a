// buildServer: the reference shop server, with its database, upload directory and built client.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { registerSessions } from './plugins/auth.ts';
import { createAfterSales } from './db/afterSales.ts';
import { createAuthCodes } from './db/authCodes.ts';
import { createBalances } from './db/balances.ts';
import { createCatalogue } from './db/catalogue.ts';
import { createContentPages } from './db/contentPages.ts';
import { createCustomers } from './db/customers.ts';
import { demoAnswer, demoBalance, DEMO_ANSWER_DELAY_SECONDS } from './demo/account.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { startDemoOwner } from './demo/consoleOwner.ts';
import { demoSmsSender } from './demo/sms.ts';
import { createFavourites } from './db/favourites.ts';
import { createGoodsRecords } from './db/goodsRecords.ts';
import { createGoodsSearch } from './db/goodsSearch.ts';
import { createOrderProgress } from './db/orderProgress.ts';
import { createOrderReviews } from './db/orderReviews.ts';
import { createOrders } from './db/orders.ts';
import { createPaymentLedger } from './db/paymentLedger.ts';
import { unlessLocked, whileLocked } from './db/advisoryLocks.ts';
import { checkDataMode } from './db/dataMode.ts';
import { engineOf, openDb, type DatabaseSource, type Db } from './db/engine.ts';
import { createRateLimitCounts } from './db/rateLimitCounts.ts';
import { setTestPause } from './db/testPause.ts';
import { migrateToLatest } from './db/migrate.ts';
import { createAddresses, createInvoices } from './db/ownedRecords.ts';
import { createProfiles } from './db/profiles.ts';
import { createReviews } from './db/reviews.ts';
import { createServiceMessages } from './db/serviceMessages.ts';
import { createSessions } from './db/sessions.ts';
import { createShares } from './db/shares.ts';
import { createSpecifications } from './db/specifications.ts';
import { createSystemMessages } from './db/systemMessages.ts';
import { createTopics } from './db/topics.ts';
import { referencedUploads } from './db/uploadReferences.ts';
import { createUploadAccounts } from './db/uploadAccounts.ts';
import { createJobs, type JobBoard } from './plugins/jobs.ts';
import { HOUR_MS, MINUTE_MS, registerRateLimits } from './plugins/rateLimits.ts';
import { registerSecurityHeaders } from './plugins/securityHeaders.ts';
import { refused } from './wire/replies.ts';
import { addressRoutes } from './routes/address.ts';
import { afterSaleRoutes } from './routes/afterSale.ts';
import { balanceRoutes } from './routes/balance.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { clientRoutes } from './routes/client.ts';
import { consoleApiRoutes } from './routes/console/api.ts';
import { consolePageRoutes } from './routes/console/page.ts';
import { collectionRoutes } from './routes/collection.ts';
import { downRoutes, type PublishedVersion } from './routes/down.ts';
import { goodsPageRoutes } from './routes/goodsPage.ts';
import { infoRoutes } from './routes/info.ts';
import { invoiceRoutes } from './routes/invoice.ts';
import { mediaRoutes } from './routes/media.ts';
import { messageRoutes } from './routes/message.ts';
import { myOrderRoutes } from './routes/myOrders.ts';
import { orderRoutes, PAY_PATH } from './routes/order.ts';
import { searchRoutes } from './routes/search.ts';
import { sectionRoutes } from './routes/section.ts';
import { shareRoutes } from './routes/share.ts';
import { shopPictureRoutes } from './routes/shopPictures.ts';
import { smsRoutes } from './routes/sms.ts';
import { specificationRoutes } from './routes/specifications.ts';
import { uploadRoutes } from './routes/upload.ts';
import { userRoutes } from './routes/user.ts';
import type { ProviderSettings } from './config/providers.ts';
import type { TrustedProxies } from './config/proxy.ts';
import { freshSecret, loadSecret } from './config/secret.ts';
import { StartRefusal } from './config/startRefusal.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './config/limits.ts';
import { createSmsCodes } from './db/smsCodes.ts';
import { createSmsGateway } from './providers/smsGateway.ts';
import { createAlipayApi } from './providers/alipayApi.ts';
import { createWechatPayApi } from './providers/wechatPayApi.ts';
import { sendDueRefunds } from './providers/refundJob.ts';
import type { RefundRequest } from './providers/providerAnswers.ts';
import { PAID_BY } from './providers/payNotices.ts';
import { createRefundQueue } from './db/refundQueue.ts';
import { providerPayRoutes } from './routes/providerPay.ts';
import { wechatOpenIdOf } from './providers/wechatSignIn.ts';
import { openSettingsBase } from './config/appSettings.ts';
import { settingsRoutes } from './routes/settings.ts';
import { createShopDetails } from './db/shopDetails.ts';
import { createShopPictures, moveFolderInto, SHOP_PICTURES_KEY_PREFIX } from './media/shopPictures.ts';
import { createUploads, UPLOAD_LIMIT_BYTES } from './media/uploads.ts';
import { localPictureStore } from './media/pictureStore.ts';
import { s3PictureStore, type S3Settings } from './media/s3PictureStore.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database, for tests that lay down data no route writes yet (through db/testRows.ts). */
    db: Db;
    /** The periodic jobs, for tests that move the clock and then run them. */
    jobs: JobBoard;
  }
}

/** A database its owner opened (and may have migrated), which the server closes when it closes. */
export interface OpenedDatabase {
  db: Db;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The database: a PostgreSQL server's or an SQLite file, or one opened already (the tests'). */
  database: DatabaseSource | OpenedDatabase;
  uploadDir: string;
  /** The shop's own pictures, uploaded in the console (default: shop-pictures beside uploadDir). */
  shopPictureDir?: string;
  /** The built client (default: dist/ beside server/). */
  clientDir?: string;
  /**
   * Demo mode (default on): SMS codes printed on stdout, the sandbox WeChat and Alipay sign-ins, and the demo
   * shop acting by itself. Route modules get it as their `demo` dependency.
   */
  demo?: boolean;
  /** Demo shop: seconds from filing an after-sales application to the shop's answer (20). */
  demoAfterSaleSeconds?: number;
  /** The file of the server secret, made on first start (default: a new secret for each start, for tests). */
  secretFile?: string;
  /** The origin that addresses in replies start with; required outside demo mode, where it is the request's own. */
  publicOrigin?: string;
  /** The reverse proxies whose X-Forwarded-For gives each client's address (default: none). */
  trustProxy?: TrustedProxies;
  /** Limits and timeouts that differ from the defaults. */
  limits?: Partial<ServerLimits>;
  /** The bucket the uploaded pictures are kept in (default: none, the upload folder itself). */
  pictures?: S3Settings | null;
  /**
   * Ms that every transaction waits before its commit, its locks held, so that the tests of several
   * processes make each race certain (default: none; main.ts takes it only with NODE_ENV=test).
   */
  testPauseMs?: number;
  /** The clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** The version the update check finds (default: the app's own, 1.0.0). */
  published?: PublishedVersion;
  /** Log warnings and errors on stdout. */
  log?: boolean;
  /** Where the log goes in place of stdout, for tests that read it. */
  logStream?: Writable;
  /** Demo shop: seconds from a payment to shipping the order, and between two steps of its trace (30). */
  demoShipSeconds?: number;
  /** Demo mode: make the console's demo owner and print its name and a fresh password (default: off). */
  demoConsoleOwner?: boolean;
  /** The shop's SMS gateway and payment providers, used only outside demo mode (default: none). */
  providers?: Partial<ProviderSettings>;
}

const ERROR_TEXTS: Readonly<Record<number, string>> = {
  413: '提交的内容过大',
  429: '操作过于频繁，请稍后再试',
};

const MEGABYTE = 1024 * 1024;
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const FIRST_RELEASE: PublishedVersion = { version: '1.0.0', time: '2025-06-01 10:00:00' };

function openedFrom(database: DatabaseSource | OpenedDatabase): OpenedDatabase {
  if ('db' in database) return database;
  const db = openDb(database);
  return { db, close: () => db.destroy() };
}

/** The server on `options.database`, migrated and checked; the database closes with it, or when the start fails. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const database = openedFrom(options.database);
  try {
    return await serverOn(database, options);
  } catch (error) {
    await database.close();
    throw error;
  }
}

async function serverOn(database: OpenedDatabase, options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const nowSeconds = (): number => Math.floor(now() / 1000);
  const demo = options.demo ?? true;
  const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // A real shop's addresses come from its settings, never from a request's Host header.
  if (!demo && options.publicOrigin === undefined)
    throw new StartRefusal(
      "PUBLIC_URL must be set with DEMO=0: picture addresses, the update check and the payment providers' " +
        `notices (PUBLIC_URL${PAY_PATH}) start with it`,
    );
  setTestPause(options.testPauseMs ?? 0);
  const pictures = options.pictures ?? null;
  mkdirSync(options.uploadDir, { recursive: true });
  const { db } = database;
  // Servers starting at once on one new database take turns, so that only the first seeds it.
  await whileLocked(db, 'start', async () => {
    await migrateToLatest(db);
    await checkDataMode(db, demo ? 'demo' : 'live', nowSeconds());
    // A real shop starts empty: its owner fills it from the console.
    if (demo) await seedIfEmpty(db);
    if (demo && options.demoConsoleOwner === true) console.log(await startDemoOwner(db, nowSeconds()));
  });
  const secret = options.secretFile === undefined ? freshSecret() : loadSecret(options.secretFile);

  const app = Fastify({
    logger:
      options.log === true
        ? { level: 'warn', ...(options.logStream === undefined ? {} : { stream: options.logStream }) }
        : false,
    // The app's forms are small; only the upload, whose parser counts on its own, takes up to 5 MB.
    bodyLimit: limits.formBodyMaxBytes,
    trustProxy: options.trustProxy ?? false,
    connectionTimeout: limits.connectionIdleMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often Node looks for requests over their time; it would look every 30 s otherwise.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  });
  app.decorate('db', db);
  app.decorate('publicOrigin', options.publicOrigin ?? null);
  const jobs = createJobs(app.log, (name, task) => unlessLocked(db, `job: ${name}`, task));
  app.decorate('jobs', jobs);
  app.addHook('onClose', async () => {
    jobs.stop();
    await database.close();
  });
  // The app treats an HTTP error as a lost connection, so refusals of the shop's calls travel as HTTP 200;
  // the upload service and file downloads keep their HTTP status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    const errmsg = ERROR_TEXTS[status] ?? (status === 500 ? '服务器繁忙，请稍后再试' : '请求格式不正确');
    // WeChat Pay reads a notice's answer by its status alone: a 200 would tell it the notice is on record.
    const wechatNotice =
      request.url === PAY_PATH && (request.headers['content-type'] ?? '').startsWith('application/json');
    const keepsStatus = request.method !== 'POST' || request.url.startsWith('/upload/') || wechatNotice;
    return reply.code(keepsStatus ? status : 200).send(refused(status, errmsg));
  });

  // Every call of the app posts a form (the upload a multipart one): no JSON or plain-text parser.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await registerSecurityHeaders(app, { indexFile: join(clientDir, 'index.html'), publicOrigin: app.publicOrigin });
  // Several processes share a PostgreSQL database, and so must their limits; SQLite has one process. The
  // windows run on the wall clock, as the limiter's in-memory store's do.
  const sharedCounts = engineOf(db) === 'postgres' ? createRateLimitCounts(db, Date.now) : null;
  await registerRateLimits(app, sharedCounts);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });

  const sessions = createSessions(db);
  registerSessions(app, sessions, nowSeconds);
  const uploads = createUploads(
    options.uploadDir,
    pictures === null ? localPictureStore(options.uploadDir) : s3PictureStore(pictures),
    createUploadAccounts(db, {
      folderMaxBytes: limits.uploadFolderMaxMegabytes * MEGABYTE,
      anonymousMaxBytes:
        (limits.uploadFolderMaxMegabytes * MEGABYTE * Math.min(100, limits.uploadFolderAnonymousPercent)) / 100,
      inFlightPerClient: limits.uploadsInFlightPerClient,
      unreferencedPerClient: limits.unreferencedUploadsPerClient,
      unreferencedBytesPerClient: limits.unreferencedUploadMegabytesPerClient * MEGABYTE,
    }),
    () => referencedUploads(db),
    now,
  );
  uploads.removePartials();
  const smsCodes = createSmsCodes(db, secret, now, {
    perNetwork: limits.wrongCodesBeforeWait,
    perPhone: limits.wrongCodesPerPhoneBeforeWait,
  });
  const providers: ProviderSettings = {
    smsGateway: null,
    alipay: null,
    wechatPay: null,
    wechatSignIn: null,
    ...options.providers,
  };
  const alipayApi = providers.alipay === null ? null : createAlipayApi(providers.alipay);
  const notifyUrl = options.publicOrigin === undefined ? null : `${options.publicOrigin}${PAY_PATH}`;
  const smsGateway = providers.smsGateway === null ? null : createSmsGateway(providers.smsGateway, app.log);
  const sendSms = demo ? demoSmsSender : smsGateway;

  jobs.of('clean-up').every(limits.cleanUpMinutes * MINUTE_MS, async () => {
    await smsCodes.purgeExpired();
    await uploads.removeUnreferenced(now() - limits.unreferencedUploadHours * HOUR_MS);
    await sessions.purgeExpired(nowSeconds());
    await sharedCounts?.purgeExpired();
  });

  const catalogue = createCatalogue(db);
  catalogueRoutes(app, { catalogue, nowSeconds });
  specificationRoutes(app, { specifications: createSpecifications(db) });
  const customers = createCustomers(db);
  smsRoutes(app, { smsCodes, customers, send: sendSms, limits });
  const { wechatSignIn } = providers;
  userRoutes(app, {
    smsCodes,
    customers,
    sessions,
    alipayCodes: createAuthCodes(db, 'alipay_auth_codes'),
    wechatCodes: createAuthCodes(db, 'wechat_auth_codes'),
    exchanges: {
      wechat: wechatSignIn === null ? null : (code) => wechatOpenIdOf(wechatSignIn, code),
      alipay: alipayApi === null ? null : (code) => alipayApi.userIdOf(code, nowSeconds()),
    },
    nowSeconds,
    demo,
    smsAvailable: sendSms !== null,
    limits,
  });
  infoRoutes(app, { profiles: createProfiles(db), uploads, nowSeconds });
  const favourites = createFavourites(db);
  const goods = createGoodsRecords(db);
  collectionRoutes(app, { favourites, goods, nowSeconds });
  goodsPageRoutes(app, { goods, reviews: createReviews(db), favourites });
  shareRoutes(app, { goods, shares: createShares(db), nowSeconds });
  addressRoutes(app, { addresses: createAddresses(db), nowSeconds });
  invoiceRoutes(app, { invoices: createInvoices(db), nowSeconds });
  sectionRoutes(app, { contentPages: createContentPages(db), topics: createTopics(db) });
  searchRoutes(app, { search: createGoodsSearch(db) });
  balanceRoutes(app, { balances: createBalances(db, demo ? demoBalance : null), nowSeconds });
  messageRoutes(app, {
    systemMessages: createSystemMessages(db),
    serviceMessages: createServiceMessages(db, {
      perMinute: limits.messagesPerCustomerPerMinute,
      kept: limits.messagesPerCustomer,
    }),
    uploads,
    nowSeconds,
    demo,
    demoAnswer,
    demoAnswerDelaySeconds: DEMO_ANSWER_DELAY_SECONDS,
  });
  const orders = createOrders(db);
  const ledger = createPaymentLedger(db);
  orderRoutes(app, {
    orders,
    ledger,
    nowSeconds,
    demo,
    limits,
    payments: { alipay: alipayApi, wechatPay: providers.wechatPay, notifyUrl },
  });
  const wechatPayApi = providers.wechatPay === null ? null : createWechatPayApi(providers.wechatPay);
  providerPayRoutes(app, {
    orders,
    ledger,
    nowSeconds,
    demo,
    alipay: alipayApi,
    wechatPay: wechatPayApi,
    notifyUrl,
    publicOrigin: options.publicOrigin ?? null,
  });
  // Demo mode sends no refund to a provider: its payments are the sandbox's, refunded by hand.
  const senders = demo
    ? {}
    : {
        ...(alipayApi === null
          ? {}
          : { [PAID_BY.alipay]: (refund: RefundRequest) => alipayApi.refund(refund, nowSeconds()) }),
        ...(wechatPayApi === null ? {} : { [PAID_BY.wechatPay]: wechatPayApi.refund }),
      };
  if (!demo) {
    const refundQueue = createRefundQueue(db);
    jobs
      .of('provider refunds')
      .every(limits.refundJobSeconds * 1000, () =>
        sendDueRefunds({ queue: refundQueue, markRefunded: ledger.markRefunded, senders, nowSeconds, log: app.log }),
      );
  }
  myOrderRoutes(app, {
    progress: createOrderProgress(db),
    reviews: createOrderReviews(db),
    uploads,
    jobs: jobs.of('demo shipping'),
    nowSeconds,
    demo,
    shipAfterSeconds: options.demoShipSeconds ?? 30,
  });
  afterSaleRoutes(app, {
    afterSales: createAfterSales(db),
    uploads,
    jobs: jobs.of('demo after-sales answers'),
    nowSeconds,
    demo,
    demoAnswerSeconds: options.demoAfterSaleSeconds ?? 20,
  });
  uploadRoutes(app, { uploads, uploadsPerClientPerMinute: limits.uploadsPerClientPerMinute });
  const shopPictureDir = options.shopPictureDir ?? join(dirname(options.uploadDir), 'shop-pictures');
  // With a bucket, the shop's pictures share it under a folder of their own, which the customers' store,
  // listing only the bucket's top, never sees or cleans up.
  const shopPictureStore =
    pictures === null ? localPictureStore(shopPictureDir) : s3PictureStore(pictures, SHOP_PICTURES_KEY_PREFIX);
  if (pictures !== null) {
    const moved = await moveFolderInto(shopPictureDir, shopPictureStore);
    if (moved > 0) app.log.warn(`moved ${moved} of the shop's pictures from ${shopPictureDir} into the bucket`);
  }
  const shopPictures = createShopPictures(shopPictureDir, shopPictureStore);
  shopPictureRoutes(app, { pictures: shopPictures });
  mediaRoutes(app);
  const shopDetails = createShopDetails(db);
  settingsRoutes(app, {
    base: openSettingsBase({
      file: join(clientDir, 'settings.json'),
      demo,
      warn: (message) => app.log.warn(message),
    }),
    demo,
    providers,
    // What the owner saved in the console overrides the built file's contacts.
    addShopDetails: async (settings) => ({ ...settings, ...(await shopDetails.servedContacts()) }),
  });
  downRoutes(app, { published: options.published ?? FIRST_RELEASE });
  await consoleApiRoutes(app, {
    db,
    providerRefundMethods: Object.keys(senders).map(Number),
    nowSeconds,
    secureCookie: options.publicOrigin?.startsWith('https:') ?? false,
    pictures: shopPictures,
    catalogue,
  });
  await consolePageRoutes(app, { clientDir, publicOrigin: app.publicOrigin });
  await clientRoutes(app, { clientDir });
  return app;
}
