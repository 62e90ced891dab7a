// The pictures of a goods sheet, brought as a zip: each file found by its name (without its folders), read
// only when the sheet names it, and only as large as an upload may be.
import { basename } from 'node:path';
import yauzl from 'yauzl';
import { pictureExtension, UPLOAD_LIMIT_BYTES } from './uploads.ts';

const ENTRIES_MAX = 20_000;

/** A zip that cannot be read, or holds more than a sheet's pictures: the message says which. */
export class ZipRefusal extends Error {}

export interface PictureZip {
  /** The files of those names that are JPEGs or PNGs within the upload limit; the others are left out. */
  read(names: readonly string[]): Promise<Map<string, Buffer>>;
}

const opened = (bytes: Buffer) =>
  new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true, strictFileNames: false }, (error, zip) =>
      error === null ? resolve(zip) : reject(error),
    ),
  );

function entriesOf(zip: yauzl.ZipFile): Promise<Map<string, yauzl.Entry>> {
  return new Promise((resolve, reject) => {
    const entries = new Map<string, yauzl.Entry>();
    zip.on('entry', (entry: yauzl.Entry) => {
      if (!entry.fileName.endsWith('/')) entries.set(basename(entry.fileName), entry);
      if (entries.size > ENTRIES_MAX) reject(new ZipRefusal(`图片压缩包不能超过 ${ENTRIES_MAX} 个文件`));
      else zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', reject);
    zip.readEntry();
  });
}

function contentOf(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer | null> {
  // The zip's own account of a size is checked against what it unpacks to, so a lying entry fails too.
  if (entry.uncompressedSize > UPLOAD_LIMIT_BYTES) return Promise.resolve(null);
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => {
      if (error !== null) return reject(error);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
      stream.on('error', reject);
    }),
  );
}

export async function openPictureZip(bytes: Buffer): Promise<PictureZip> {
  let zip: yauzl.ZipFile;
  let entries: Map<string, yauzl.Entry>;
  try {
    zip = await opened(bytes);
    entries = await entriesOf(zip);
  } catch (error) {
    if (error instanceof ZipRefusal) throw error;
    throw new ZipRefusal('图片压缩包无法读取，请上传 zip 文件');
  }
  return {
    async read(names) {
      const pictures = new Map<string, Buffer>();
      for (const name of new Set(names)) {
        const entry = entries.get(name);
        const content = entry === undefined ? null : await contentOf(zip, entry).catch(() => null);
        if (content !== null && pictureExtension(content) !== null) pictures.set(name, content);
      }
      return pictures;
    },
  };
}
