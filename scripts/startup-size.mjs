// Prints what a phone downloads at start-up (index.html, the entry chunks and everything they import
// statically, their CSS and the assets these reference), and what is left to load lazily.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const manifestFile = join(dist, '.vite', 'manifest.json');

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!existsSync(join(dist, 'index.html')) || !existsSync(manifestFile)) {
  fail(`No build with a manifest in ${dist}: run "npm run build" (vite build with build.manifest on) first.`);
}

/** @type {Record<string, { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[]; assets?: string[] }>} */
let manifest;
try {
  manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
} catch (error) {
  fail(`Cannot read ${manifestFile}: ${error instanceof Error ? error.message : String(error)}`);
}

function sizes(file) {
  const path = join(dist, file);
  if (!existsSync(path)) fail(`The manifest names ${file}, which is not in ${dist}.`);
  const content = readFileSync(path);
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

/** Local files that index.html itself links to (stylesheets, icons, preloads, public files). */
function htmlReferences() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = [];
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"'#?]+)[^"']*["']/g)) {
    const address = match[1];
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) continue;
    const file = posix.normalize(address.replace(/^\.?\//, ''));
    if (existsSync(join(dist, file))) found.push(file);
  }
  return found;
}

const startupKeys = new Set();
function visit(key) {
  if (startupKeys.has(key) || !(key in manifest)) return;
  startupKeys.add(key);
  for (const imported of manifest[key].imports ?? []) visit(imported);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
if (startupKeys.size === 0) fail(`${manifestFile} names no entry chunk.`);

const startupFiles = new Set(['index.html']);
for (const key of startupKeys) {
  const chunk = manifest[key];
  startupFiles.add(chunk.file);
  for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) startupFiles.add(file);
}
for (const file of htmlReferences()) startupFiles.add(file);

const kB = (bytes) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} kB`);
const rows = [...startupFiles].map((file) => ({ file, ...sizes(file) }));
const width = Math.max(...rows.map((row) => row.file.length));
let raw = 0;
let gzip = 0;
console.log('\nStart-up download:');
for (const row of rows) {
  raw += row.raw;
  gzip += row.gzip;
  console.log(`  ${row.file.padEnd(width)}  ${kB(row.raw).padStart(9)}  gzip ${kB(row.gzip).padStart(9)}`);
}
console.log(`  ${'total'.padEnd(width)}  ${kB(raw).padStart(9)}  gzip ${kB(gzip).padStart(9)}  (${rows.length} files)`);

const lazyFiles = new Set();
let lazyChunks = 0;
for (const [key, chunk] of Object.entries(manifest)) {
  if (startupKeys.has(key) || !/\.m?js$/.test(chunk.file)) continue;
  lazyChunks += 1;
  for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!startupFiles.has(file)) lazyFiles.add(file);
}
const lazy = [...lazyFiles].map(sizes).reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), {
  raw: 0,
  gzip: 0,
});
console.log(
  `Loaded lazily: ${lazyChunks} chunk${lazyChunks === 1 ? '' : 's'}, ${kB(lazy.raw)}, gzip ${kB(lazy.gzip)} (with their CSS)`,
);
