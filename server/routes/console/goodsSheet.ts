// The goods sheet: every variant taken out as a CSV, and a CSV brought in (with a zip of its pictures), first
// as a dry run that lists every row it would refuse, then all in one transaction or nothing.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createGoodsImport, type ImportPlan, type PictureLookup } from '../../db/goodsImport.ts';
import { audited, type Audited } from '../../db/staffAudit.ts';
import { isMediaPath } from '../../media/library.ts';
import { openPictureZip, ZipRefusal } from '../../media/pictureZip.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import { queryWhole } from '../../wire/consoleFields.ts';
import { ConsoleRefusal } from '../../wire/consoleRefusal.ts';
import { readSheet, SheetRefusal, writeSheet } from '../../wire/goodsSheet.ts';
import type { ConsoleDeps } from './deps.ts';

const OWNER = { config: { access: 'owner' } } as const;
/**
 * The multipart parser takes one size limit for all files, so it is given the zip's, and the
 * sheet's smaller limit is checked after reading.
 */
const SHEET_MAX_BYTES = 20 * 1024 * 1024;
const ZIP_MAX_BYTES = 200 * 1024 * 1024;
const bad = (message: string) => new ConsoleRefusal(400, message);

async function bytesOf(part: MultipartFile, label: string): Promise<Buffer> {
  // The part is read first because truncated is known only once the stream has been consumed.
  const bytes = await part.toBuffer();
  if (part.file.truncated) throw new ConsoleRefusal(413, `${label}过大`);
  return bytes;
}

export function consoleGoodsSheetRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds, pictures } = deps;

  api.get('/goods/export.csv', async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="goods.csv"')
      .send(writeSheet(await createGoodsImport(db).everyVariant())),
  );

  api.post('/goods/import', OWNER, async (request, reply) => {
    // Only a dryRun of 0 goes on to write.
    const dryRun = queryWhole(request.query, 'dryRun', 1) !== 0;
    if (!request.isMultipart()) throw bad('请选择要导入的表格');
    let sheet: Buffer | null = null;
    let zip: Buffer | null = null;
    // Every file part has to be read or drained, or the loop would not reach the next one; that is
    // why a file under another field name is resumed.
    for await (const part of request.parts({ limits: { files: 2, fileSize: ZIP_MAX_BYTES, parts: 4 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file') {
        sheet = await bytesOf(part, '表格');
        if (sheet.length > SHEET_MAX_BYTES) throw new ConsoleRefusal(413, '表格过大');
      } else if (part.fieldname === 'pictures') zip = await bytesOf(part, '图片压缩包');
      else part.file.resume();
    }
    // This catches a missing file part. An empty file gets past it and is refused by readSheet.
    if (sheet === null) throw bad('请选择要导入的表格');
    let lines;
    let zipped: Map<string, Buffer>;
    try {
      lines = readSheet(sheet);
      // Only lines that carry a variant name pictures. Names starting with / are paths already
      // served, so they are not looked for in the zip.
      const named = lines.flatMap((line) => ('variant' in line ? line.variant.pictures : []));
      zipped =
        zip === null
          ? new Map()
          : await (await openPictureZip(zip)).read(named.filter((name) => !name.startsWith('/')));
    } catch (error) {
      // Faults of the uploaded files become a 400 with their own message; other errors pass
      // through unchanged.
      if (error instanceof SheetRefusal || error instanceof ZipRefusal) throw bad(error.message);
      throw error;
    }
    // The store is asked once for each path the sheet names, ahead of the plan, which looks them up as it goes.
    const served = new Map<string, boolean>();
    for (const line of lines) {
      for (const name of 'variant' in line ? line.variant.pictures : []) {
        if (name.startsWith('/') && !served.has(name))
          served.set(name, isMediaPath(name) || (await pictures.hasPath(name)));
      }
    }
    // Nothing is stored yet, so a zip name stands for itself: d8.jpg gives d8.jpg if the zip has
    // it, and /etc/passwd gives null unless it is a served path.
    const planned: PictureLookup = (name) =>
      name.startsWith('/') ? (served.get(name) === true ? name : null) : zipped.has(name) ? name : null;
    const plan = await createGoodsImport(db).plan(lines, planned);
    // The dry run returns the plan with its refusals as a normal reply, before any picture is
    // saved.
    if (dryRun) return plan;
    if (plan.refused.length > 0) return reply.code(409).send(plan);

    // The zip's pictures are stored before the transaction, which does no other I/O.
    const stored = new Map<string, string>();
    for (const [name, bytes] of zipped) {
      const saved = await pictures.saveBytes(bytes);
      // A picture the store turns down gets no entry, so the lookup below gives null for its name.
      if (saved.kind === 'stored') stored.set(name, saved.path);
    }
    // Unlike the plan's lookup, this one turns a zip name into the path it was stored under, which
    // is what the variant must keep.
    const lookup: PictureLookup = (name) => (name.startsWith('/') ? planned(name) : (stored.get(name) ?? null));
    const done = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: nowSeconds() },
      '导入商品',
      `表格 ${lines.length} 行`,
      async (trx): Promise<Audited<ImportPlan>> => {
        // apply works on the transaction's own view of the goods and returns its own refusals, so
        // a sheet that passed the plan can still end in a 409. In that case the outcome is marked
        // unchanged and carries no before or after.
        const applied = await createGoodsImport(trx).apply(lines, lookup);
        return applied.refused.length > 0
          ? { outcome: applied, unchanged: true }
          : {
              outcome: applied,
              before: null,
              after: { rows: applied.rows, created: applied.created, updated: applied.updated },
            };
      },
    );
    return done.refused.length > 0 ? reply.code(409).send(done) : done;
  });
}
