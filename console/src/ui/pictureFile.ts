// What the server takes as a picture: JPEG, PNG or WebP up to 5 MB. Checked before the upload, to say so at once.
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export function pictureFileProblem(file: Pick<File, 'name' | 'type' | 'size'>): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return `${file.name} 不是 JPEG、PNG 或 WebP 图片`;
  if (file.size > PICTURE_MAX_BYTES) return `${file.name} 超过 5 MB`;
  return null;
}
