/*
 * Sends pictures through the upload route of a real server and checks the reply, the files left in
 * the upload folder and what the download route gives back. Bodies are built by hand as multipart
 * bytes, so a test can make the declared filename and type disagree with the content. Each test
 * gets its own server and temporary folder, which lets the assertions compare the whole folder
 * listing.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { UPLOAD_LIMIT_BYTES } from './uploads.ts';

const BOUNDARY = '----shopTestBoundary';
/**
 * Only the first three bytes decide that this is a JPEG; the text after the marker is filler that
 * no decoder would accept.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('jpeg body'),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')]);

/**
 * The boundary here must be the one `upload` puts in its header, or the parser finds no part.
 */
function multipart(field: string, content: Buffer, filename = 'picture.jpg', type = 'image/jpeg'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const upload = (payload: Buffer) =>
  server.app.inject({
    method: 'POST',
    url: '/upload/index/image/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
  });

describe('picture upload', () => {
  // The oversized case pads the 15-byte JPEG to 5,242,881 bytes, so its opening bytes still pass
  // and only the size can refuse it.
  it.each([
    [
      'a text file named like a JPEG',
      multipart('image', Buffer.from('GIF89a not really'), 'fake.jpg'),
      400,
      '只能上传JPG或PNG格式的图片',
    ],
    ['an empty file', multipart('image', Buffer.alloc(0)), 400, '只能上传JPG或PNG格式的图片'],
    ['a picture in a part of another name', multipart('file', JPEG), 400, '请选择要上传的图片'],
    [
      'a JPEG one byte over 5 MB',
      multipart('image', Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - JPEG.length)])),
      413,
      '图片不能超过5MB，请换一张',
    ],
  ])('refuses %s and keeps nothing', async (_case, payload, status, errmsg) => {
    const response = await upload(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ errcode: status, errmsg });
    // `readdirSync` lists dot files too, so a leftover `.incoming-` file would also fail this.
    expect(readdirSync(server.uploadDir)).toEqual([]);
  });

  it('refuses a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/upload/index/image/upload',
      payload: { image: 'x' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ errmsg: '请选择要上传的图片' });
  });

  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
  ])('stores a %s under a name of its own and serves it back', async (_kind, content, extension, type) => {
    // Filename and type both lie, so the extension and served type can only come from the content.
    const response = await upload(multipart('image', content, '../../evil.sh', 'text/plain'));
    expect(response.statusCode).toBe(200);
    const { path } = response.json<{ path: string }>();
    expect(path).toMatch(new RegExp(`^http://localhost:80/upload/files/[0-9a-f]{32}\\.${extension}$`));
    expect(readdirSync(server.uploadDir)).toEqual([path.split('/').pop()]);

    // Only the path is requested, since the stored address carries the origin as well.
    const served = await server.app.inject({ method: 'GET', url: new URL(path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // The first name is well formed but was never stored; the other two fail the name pattern.
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2Fshop.db', 'notes.txt'])(
    'serves nothing for the name %s',
    async (name) => {
      const response = await server.app.inject({ method: 'GET', url: `/upload/files/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );
});
