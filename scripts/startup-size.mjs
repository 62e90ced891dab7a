// Prints what a phone downloads at start-up (index.html, the entry chunks and everything they import
// statically, their CSS and the assets these reference), and what is left to load lazily.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { readManifest, startupFiles as listStartupFiles, startupKeys as listStartupKeys } from './startupFiles.mjs';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Ends the process, so callers rely on it not returning: past the catch below, manifest is set.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

let manifest;
try {
  manifest = readManifest(dist);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

/**
 * Compresses the content in memory, so the figures need no .gz copies on disk; a listed file that
 * the build lacks ends the report.
 */
function sizes(file) {
  const path = join(dist, file);
  if (!existsSync(path)) fail(`The manifest names ${file}, which is not in ${dist}.`);
  const content = readFileSync(path);
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

const startupKeys = listStartupKeys(manifest);
const startupFiles = new Set(listStartupFiles(dist, manifest));

/**
 * A kB is 1024 bytes here: 1023 prints as "1023 B", 1536 as "1.5 kB".
 */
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
  // Manifest entries whose file is not a script are passed over, as are the chunks start-up
  // already reaches through static imports.
  if (startupKeys.has(key) || !/\.m?js$/.test(chunk.file)) continue;
  lazyChunks += 1;
  // The set counts a stylesheet shared by two lazy chunks once, and files already in the start-up
  // table stay out, so the two totals never overlap. A chunk's other assets are not added.
  for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!startupFiles.has(file)) lazyFiles.add(file);
}
const lazy = [...lazyFiles].map(sizes).reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), {
  raw: 0,
  gzip: 0,
});
console.log(
  `Loaded lazily: ${lazyChunks} chunk${lazyChunks === 1 ? '' : 's'}, ${kB(lazy.raw)}, gzip ${kB(lazy.gzip)} (with their CSS)`,
);
