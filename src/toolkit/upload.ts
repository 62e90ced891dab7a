import type { HttpResponse, PictureOptions, Platform } from '../platform/types';
import { NETWORK_FAILED } from './ajax';
import { withProgress } from './progress';
import { asRecord, asText, parseJson } from '../readers';
import { nowSeconds, readSession, sessionHeaders } from './session';
import { toast } from './toast';

const SCALED = { quality: 100, targetWidth: 600, targetHeight: 600 } as const;

const PICTURE_NOT_READABLE = '图片格式不支持，请选择 JPG 或 PNG 图片';

function pictureOptions(choice: number | null): PictureOptions | null {
  if (choice === 0) return { source: 'camera', ...SCALED, saveToPhotoAlbum: true };
  if (choice === 1) return { source: 'album', ...SCALED, saveToPhotoAlbum: false };
  return null;
}

/**
 * What a failed upload tells the customer: the server's `errmsg` where its reply has one (a refusal with an
 * HTTP error status included), else the request client's message.
 */
function uploadFailure(response: HttpResponse): string {
  const body = response.ok ? response.body : response.error.body;
  const errmsg = asText(asRecord(parseJson(body ?? null))?.errmsg);
  return errmsg !== '' ? errmsg : NETWORK_FAILED;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The session headers of an upload to the shop server itself, which counts uploads per customer; none for an
 * upload service on another host, which is not to see the customer's token.
 */
function sessionOfUpload({ settings, store }: Pick<Platform, 'settings' | 'store'>): {
  headers?: Record<string, string>;
} {
  const own = originOf(settings.uploadurl);
  const { token } = readSession(store);
  if (own === null || own !== originOf(settings.baseurl) || token === '') return {};
  return { headers: sessionHeaders(token, nowSeconds()) };
}

/** Camera or album, then the upload service; the stored picture's address, or null when nothing came of it. */
export async function choosePicture(platform: Platform, title: string): Promise<string | null> {
  const { shell, picker, http, settings } = platform;
  const choice = await shell.actionSheet({ title, buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
  const options = pictureOptions(choice);
  if (!options) return null;
  const picture = await picker.getPicture(options);
  if (!picture) return null;
  if (picture === 'unreadable') {
    toast(shell, PICTURE_NOT_READABLE);
    return null;
  }
  const response = await withProgress(shell, () =>
    http.request({
      method: 'POST',
      url: `${settings.uploadurl}/index/image/upload`,
      file: { field: 'image', file: picture.file, filename: picture.filename },
      ...sessionOfUpload(platform),
    }),
  );
  const path = response.ok ? asRecord(parseJson(response.body))?.path : undefined;
  if (typeof path !== 'string' || path === '') {
    toast(shell, uploadFailure(response));
    return null;
  }
  toast(shell, '上传成功');
  return path;
}
