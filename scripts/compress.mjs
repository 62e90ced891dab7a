// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, so that the
// server can hand a phone the smaller one without compressing on each request.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // The build's own bookkeeping (dist/.vite) is never served.
    if (entry.name === '.vite') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compress(path) {
  const content = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz(content, { level: 9 }),
  ]);
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gzipped)]);
}

if (!existsSync(dist)) {
  console.error(`No build in ${dist}: run "vite build" first.`);
  process.exit(1);
}

const chosen = [];
for await (const path of files(dist)) {
  if (COMPRESSIBLE.has(extname(path)) && (await stat(path)).size >= MIN_BYTES) chosen.push(path);
}
await Promise.all(chosen.map(compress));
console.log(`Compressed ${chosen.length} files in ${relative(process.cwd(), dist) || dist} (.br and .gz beside each).`);
