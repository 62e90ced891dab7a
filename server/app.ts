// buildServer: the reference shop server, with its database, upload directory and built client.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createSessionCheck } from './auth.ts';
import { createAlipayCodes } from './db/alipayCodes.ts';
import { createCatalogue } from './db/catalogue.ts';
import { createContentPages } from './db/contentPages.ts';
import { createCustomers } from './db/customers.ts';
import { createFavourites } from './db/favourites.ts';
import { openDatabase } from './db/open.ts';
import { createAddresses, createInvoices } from './db/ownedRecords.ts';
import { createProfiles } from './db/profiles.ts';
import { createSessions } from './db/sessions.ts';
import { refused } from './replies.ts';
import { addressRoutes } from './routes/address.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { clientRoutes } from './routes/client.ts';
import { collectionRoutes } from './routes/collection.ts';
import { downRoutes, type PublishedVersion } from './routes/down.ts';
import { infoRoutes } from './routes/info.ts';
import { invoiceRoutes } from './routes/invoice.ts';
import { mediaRoutes } from './routes/media.ts';
import { sectionRoutes } from './routes/section.ts';
import { demoSmsSender, noSmsSender, smsRoutes } from './routes/sms.ts';
import { uploadRoutes } from './routes/upload.ts';
import { userRoutes } from './routes/user.ts';
import { createSmsCodes } from './smsCodes.ts';
import { createUploads, UPLOAD_LIMIT_BYTES } from './uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database, for tests that lay down data no route writes yet. */
    db: Database;
  }
}

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string;
  uploadDir: string;
  /** The built client (default: dist/ beside server/). */
  clientDir?: string;
  /** Print every SMS code on stdout instead of sending it (default on). */
  demoSms?: boolean;
  /** The clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** The version the update check finds (default: the app's own, 1.0.0). */
  published?: PublishedVersion;
  /** Log warnings and errors on stdout. */
  log?: boolean;
}

const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const FIRST_RELEASE: PublishedVersion = { version: '1.0.0', time: '2025-06-01 10:00:00' };

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  mkdirSync(options.uploadDir, { recursive: true });
  const db = openDatabase(options.dbFile);

  const app = Fastify({ logger: options.log === true ? { level: 'warn' } : false });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  // The app treats an HTTP error as a lost connection, so refusals of the shop's calls travel as HTTP 200;
  // the upload service and file downloads keep their HTTP status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    const errmsg = status === 500 ? '服务器繁忙，请稍后再试' : status === 413 ? '提交的内容过大' : '请求格式不正确';
    const keepsStatus = request.method !== 'POST' || request.url.startsWith('/upload/');
    return reply.code(keepsStatus ? status : 200).send(refused(status, errmsg));
  });

  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });

  const sessions = createSessions(db);
  const customerOf = createSessionCheck(sessions, now);
  const uploads = createUploads(options.uploadDir);
  const smsCodes = createSmsCodes(db, now);

  catalogueRoutes(app, { catalogue: createCatalogue(db) });
  smsRoutes(app, { smsCodes, send: options.demoSms === false ? noSmsSender : demoSmsSender });
  userRoutes(app, {
    smsCodes,
    customers: createCustomers(db),
    sessions,
    alipayCodes: createAlipayCodes(db),
    now,
  });
  infoRoutes(app, { customerOf, profiles: createProfiles(db), uploads, now });
  collectionRoutes(app, { customerOf, favourites: createFavourites(db) });
  addressRoutes(app, { customerOf, addresses: createAddresses(db), now });
  invoiceRoutes(app, { customerOf, invoices: createInvoices(db), now });
  sectionRoutes(app, { contentPages: createContentPages(db) });
  uploadRoutes(app, { uploads });
  mediaRoutes(app);
  downRoutes(app, { published: options.published ?? FIRST_RELEASE });
  await clientRoutes(app, { clientDir: options.clientDir ?? DEFAULT_CLIENT_DIR });
  return app;
}
