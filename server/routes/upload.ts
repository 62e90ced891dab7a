// The picture upload service. Its refusals carry HTTP 400/413/429/507 as well, as an upload service's do.
// An upload with a session counts against its customer, one without against its sender's network.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientNetwork } from '../wire/clientNetwork.ts';
import { addressOf } from '../wire/origin.ts';
import { MINUTE_MS } from '../plugins/rateLimits.ts';
import type { Uploader } from '../db/uploadAccounts.ts';
import { UPLOAD_FILES_PREFIX, type Uploads } from '../media/uploads.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const FULL = { errcode: 507, errmsg: '图片存储空间已满，请稍后再试' };
const BUSY = { errcode: 429, errmsg: '前面的图片还在上传，请稍后再试' };
const HOLDING = { errcode: 429, errmsg: '已上传但未提交的图片过多，请先提交或稍后再试' };
const MALFORMED = { errcode: 400, errmsg: '上传的内容格式不正确，请重新上传' };

/** The multipart parser's complaints about a body are plain errors, without the code of a system or Fastify error. */
const isParserError = (error: unknown): error is Error =>
  error instanceof Error && !('code' in error) && !('statusCode' in error);

interface UploadDeps {
  uploads: Uploads;
  uploadsPerClientPerMinute: number;
}

export function uploadRoutes(app: FastifyInstance, deps: UploadDeps): void {
  const uploaderOf = async (request: FastifyRequest): Promise<Uploader> => {
    const customer = await app.customerOf(request);
    return customer === null
      ? { key: `network ${clientNetwork(request)}`, signedIn: false }
      : { key: `customer ${customer}`, signedIn: true };
  };

  app.post(
    '/upload/index/image/upload',
    {
      // Counted before the body is read, so that a refused upload costs no disk.
      config: {
        rateLimit: {
          max: deps.uploadsPerClientPerMinute,
          timeWindow: MINUTE_MS,
          keyGenerator: async (request) => `uploads-minute ${(await uploaderOf(request)).key}`,
        },
      },
    },
    async (request, reply) => {
      const uploader = await uploaderOf(request);
      if (!(await deps.uploads.hasRoom(uploader))) return reply.code(507).send(FULL);
      try {
        const part = request.isMultipart() ? await request.file() : undefined;
        if (part === undefined || part.fieldname !== 'image') {
          part?.file.resume();
          return reply.code(400).send({ errcode: 400, errmsg: '请选择要上传的图片' });
        }
        const saved = await deps.uploads.save(part.file, uploader);
        if (saved.kind === 'full') return reply.code(507).send(FULL);
        if (saved.kind === 'busy') return reply.code(429).send(BUSY);
        if (saved.kind === 'holding') return reply.code(429).send(HOLDING);
        if (saved.kind === 'too-large')
          return reply.code(413).send({ errcode: 413, errmsg: '图片不能超过5MB，请换一张' });
        if (saved.kind === 'not-picture')
          return reply.code(400).send({ errcode: 400, errmsg: '只能上传JPG或PNG格式的图片' });
        return { path: addressOf(request, UPLOAD_FILES_PREFIX + saved.name) };
      } catch (error) {
        // A phone that loses its connection mid-upload is an everyday event, not a fault of the server.
        if (request.raw.readableAborted) {
          request.log.info('upload cut off by the client');
          return reply.code(400).send(MALFORMED);
        }
        if (!isParserError(error)) throw error;
        request.log.warn(`malformed upload: ${error.message}`);
        return reply.code(400).send(MALFORMED);
      }
    },
  );

  app.get<{ Params: { name: string } }>(`${UPLOAD_FILES_PREFIX}:name`, async (request, reply) => {
    const file = await deps.uploads.open(request.params.name);
    if (file === null) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    if ('redirect' in file) return reply.header('cache-control', IMMUTABLE).redirect(file.redirect, 301);
    // Stored names are never reused, so a picture never changes under its address.
    return reply.type(file.type).header('cache-control', IMMUTABLE).send(file.stream);
  });
}
