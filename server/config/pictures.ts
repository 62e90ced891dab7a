// Where the uploaded pictures go: the data folder's uploads/ unless S3_BUCKET names a bucket of an
// S3-compatible storage (S3_ENDPOINT for one other than AWS's own, S3_REGION, and the keys in owner-only
// files S3_ACCESS_KEY_ID_FILE and S3_SECRET_ACCESS_KEY_FILE, or else the SDK's usual chain);
// PICTURES_PUBLIC_URL sends phones to the pictures' public address in place of streaming them.
import type { S3Settings } from '../media/s3PictureStore.ts';
import { readOwnerOnlyFile } from './providers.ts';

type Env = Readonly<Record<string, string | undefined>>;

const set = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);

/** The bucket's settings, or null for the local folder. */
export function picturesFromEnv(env: Env): S3Settings | null {
  const bucket = set(env.S3_BUCKET);
  const publicUrl = set(env.PICTURES_PUBLIC_URL);
  if (bucket === undefined) {
    if (publicUrl !== undefined) throw new Error('PICTURES_PUBLIC_URL is for pictures in a bucket: set S3_BUCKET');
    return null;
  }
  if (publicUrl !== undefined && !/^https?:\/\/[^/]/.test(publicUrl))
    throw new Error('PICTURES_PUBLIC_URL must be an http or https address');
  const endpoint = set(env.S3_ENDPOINT);
  if (endpoint !== undefined && !/^https?:\/\/[^/]/.test(endpoint))
    throw new Error('S3_ENDPOINT must be an http or https address');
  const [idFile, secretFile] = [set(env.S3_ACCESS_KEY_ID_FILE), set(env.S3_SECRET_ACCESS_KEY_FILE)];
  if ((idFile === undefined) !== (secretFile === undefined))
    throw new Error('S3_ACCESS_KEY_ID_FILE and S3_SECRET_ACCESS_KEY_FILE go together');
  return {
    bucket,
    region: set(env.S3_REGION) ?? 'us-east-1',
    ...(endpoint === undefined ? {} : { endpoint }),
    ...(publicUrl === undefined ? {} : { publicUrl }),
    ...(idFile === undefined || secretFile === undefined
      ? {}
      : {
          credentials: {
            accessKeyId: readOwnerOnlyFile('S3_ACCESS_KEY_ID_FILE', idFile),
            secretAccessKey: readOwnerOnlyFile('S3_SECRET_ACCESS_KEY_FILE', secretFile),
          },
        }),
  };
}
