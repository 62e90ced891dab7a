// What the uploads hold, counted in the database so that every server process on it keeps one folder cap and
// one set of limits per uploader: a row per upload, grown as it is written. A count that decides a write
// is read and written under one lock, so that two processes never both find the room that one of them takes.
import { sql, type Transaction } from 'kysely';
import { lockInTransaction } from './advisoryLocks.ts';
import type { Db } from './engine.ts';
import type { Database } from './tables.ts';
import { inTransaction } from './transaction.ts';

export interface UploadLimits {
  /** Total size of the stored pictures and the uploads under way. */
  folderMaxBytes: number;
  /** What the uploads without a session may hold between them, of pictures that no record names. */
  anonymousMaxBytes: number;
  inFlightPerClient: number;
  /** Pictures of one uploader that no record names yet (its uploads under way counted), and their total size. */
  unreferencedPerClient: number;
  unreferencedBytesPerClient: number;
}

/** Whom an upload counts against: a signed-in customer, or the network of a sender without a session. */
export interface Uploader {
  key: string;
  signedIn: boolean;
}

/** Why an upload may not start or go on: no room, as many under way as allowed, or as much held as allowed. */
export type UploadRefusal = 'full' | 'busy' | 'holding';

/** A picture the store lists. */
export interface ListedPicture {
  name: string;
  size: number;
}

const LOCK = 'upload accounts';
// Lists of names go into IN (…) a slice at a time, well within either engine's count of parameters.
const SLICE = 500;

const slices = <T>(list: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(list.length / SLICE) }, (_, i) => list.slice(i * SLICE, (i + 1) * SLICE));

interface Held {
  /** The uploader's rows: pictures no record names, and uploads under way. */
  count: number;
  inFlight: number;
  bytes: number;
  /** All rows, and those of uploaders without a session that no record names. */
  folder: number;
  anonymous: number;
}

async function heldBy(db: Transaction<Database> | Db, uploader: string): Promise<Held> {
  const { rows } = await sql<Held>`SELECT
      COUNT(CASE WHEN uploader = ${uploader} THEN 1 END) AS count,
      COUNT(CASE WHEN uploader = ${uploader} AND name IS NULL THEN 1 END) AS "inFlight",
      COALESCE(SUM(CASE WHEN uploader = ${uploader} THEN size END), 0) AS bytes,
      COALESCE(SUM(size), 0) AS folder,
      COALESCE(SUM(CASE WHEN uploader IS NOT NULL AND signed_in = 0 THEN size END), 0) AS anonymous
    FROM uploads`.execute(db);
  const held = rows[0];
  if (held === undefined) throw new Error('the upload accounts answered no row');
  return held;
}

/** The row id of a stored picture's name: the name without its extension. */
const idOf = (name: string): string => name.replace(/\..*$/, '');

export function createUploadAccounts(db: Db, limits: UploadLimits) {
  const hasRoomIn = (held: Held, uploader: Uploader): boolean =>
    held.folder < limits.folderMaxBytes && (uploader.signedIn || held.anonymous < limits.anonymousMaxBytes);
  const overFolder = (held: Held, uploader: Uploader, adding: number): boolean =>
    held.folder + adding > limits.folderMaxBytes ||
    (!uploader.signedIn && held.anonymous + adding > limits.anonymousMaxBytes);
  /** The pictures of these names stop counting against their uploaders. */
  const releaseNames = async (names: readonly string[]): Promise<void> => {
    for (const slice of slices(names))
      await db.updateTable('uploads').set({ uploader: null }).where('name', 'in', slice).execute();
  };

  return {
    /** Whether the folder has room for more from such an uploader. */
    hasRoom: async (uploader: Uploader): Promise<boolean> => hasRoomIn(await heldBy(db, uploader.key), uploader),
    /** Counts an upload `id` under way for the uploader, or answers why it may not start. */
    begin: (id: string, uploader: Uploader, atMs: number): Promise<UploadRefusal | null> =>
      inTransaction(db, async (trx) => {
        await lockInTransaction(trx, LOCK);
        const held = await heldBy(trx, uploader.key);
        if (held.inFlight >= limits.inFlightPerClient) return 'busy';
        if (held.count >= limits.unreferencedPerClient || held.bytes >= limits.unreferencedBytesPerClient)
          return 'holding';
        if (!hasRoomIn(held, uploader)) return 'full';
        await trx
          .insertInto('uploads')
          .values({
            id,
            name: null,
            uploader: uploader.key,
            signed_in: uploader.signedIn ? 1 : 0,
            size: 0,
            started_at: atMs,
          })
          .execute();
        return null;
      }),
    /** Counts `bytes` more written by the upload `id`, or answers why they would take it over a limit. */
    grow: (id: string, uploader: Uploader, bytes: number): Promise<UploadRefusal | null> =>
      inTransaction(db, async (trx) => {
        await lockInTransaction(trx, LOCK);
        const held = await heldBy(trx, uploader.key);
        if (overFolder(held, uploader, bytes)) return 'full';
        if (held.bytes + bytes > limits.unreferencedBytesPerClient) return 'holding';
        await trx
          .updateTable('uploads')
          .set((eb) => ({ size: eb('size', '+', bytes) }))
          .where('id', '=', id)
          .execute();
        return null;
      }),
    /** The upload `id` is in the store as `name`. */
    async stored(id: string, name: string): Promise<void> {
      await db.updateTable('uploads').set({ name }).where('id', '=', id).execute();
    },
    /** The upload `id` came to nothing. */
    async drop(id: string): Promise<void> {
      await db.deleteFrom('uploads').where('id', '=', id).execute();
    },
    /** Lets the uploader's pictures among `named` (those some record names) stop counting against it. */
    async release(uploader: string, named: ReadonlySet<string>): Promise<void> {
      const rows = await db
        .selectFrom('uploads')
        .select('name')
        .where('uploader', '=', uploader)
        .where('name', 'is not', null)
        .execute();
      await releaseNames(rows.flatMap(({ name }) => (name !== null && named.has(name) ? [name] : [])));
    },
    /**
     * Brings the rows in line with the store after a clean-up: rows of `removed` pictures go, `listed` ones
     * without a row get one, names some record names stop counting against their uploaders, and rows from
     * before `olderThanMs` that the store lacks go (uploads cut off by a dead process, pictures taken away).
     */
    async settle(
      listed: readonly ListedPicture[],
      removed: readonly string[],
      named: ReadonlySet<string>,
      olderThanMs: number,
    ): Promise<void> {
      for (const names of slices(removed)) await db.deleteFrom('uploads').where('name', 'in', names).execute();
      const rows = await db.selectFrom('uploads').select(['id', 'name', 'uploader', 'started_at']).execute();
      const known = new Set(rows.map((row) => row.id));
      const inStore = new Set(listed.map((picture) => picture.name));
      const unknown = listed.filter((picture) => !known.has(idOf(picture.name)));
      for (const pictures of slices(unknown))
        await db
          .insertInto('uploads')
          .values(
            pictures.map((picture) => ({
              id: idOf(picture.name),
              name: picture.name,
              uploader: null,
              signed_in: 1,
              size: picture.size,
              started_at: olderThanMs,
            })),
          )
          // An upload that put its picture in the store just now has its row already, under the same id.
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      const gone = rows.flatMap((row) =>
        row.started_at < olderThanMs && (row.name === null || !inStore.has(row.name)) ? [row.id] : [],
      );
      for (const ids of slices(gone)) await db.deleteFrom('uploads').where('id', 'in', ids).execute();
      await releaseNames(
        rows.flatMap((row) => (row.uploader !== null && row.name !== null && named.has(row.name) ? [row.name] : [])),
      );
    },
  };
}

export type UploadAccounts = ReturnType<typeof createUploadAccounts>;
