// Which files of a build a phone downloads at start-up: index.html, the entry chunk and every chunk it
// imports statically, their CSS and the assets these reference, and the local files index.html links to.
// Read from Vite's manifest, so that the size report, the service worker and the tests agree.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/** @typedef {{ file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[]; assets?: string[] }} ManifestChunk */

/** @returns {Record<string, ManifestChunk>} */
export function readManifest(dist) {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(join(dist, 'index.html')) || !existsSync(manifestFile)) {
    throw new Error(`No build with a manifest in ${dist}: run "npm run build" first.`);
  }
  return JSON.parse(readFileSync(manifestFile, 'utf8'));
}

/** Local files that index.html itself links to (stylesheets, icons, preloads, public files). */
function htmlReferences(dist) {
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

/**
 * The manifest keys of the given chunks and of everything they import: statically, unless `follow` names
 * more of a chunk's imports.
 */
function withImports(manifest, roots, follow = (key) => manifest[key].imports ?? []) {
  const keys = new Set();
  const visit = (key) => {
    if (keys.has(key) || !(key in manifest)) return;
    keys.add(key);
    for (const imported of follow(key)) visit(imported);
  };
  for (const key of roots) visit(key);
  return keys;
}

/** The files of chunks: their scripts, their CSS and the assets these reference. */
function filesOf(manifest, keys) {
  const files = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
  }
  return files;
}

/** The manifest keys of the entry and of everything it imports statically. */
export function startupKeys(manifest) {
  const keys = withImports(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
  );
  if (keys.size === 0) throw new Error('The manifest names no entry chunk.');
  return keys;
}

// Start-up leaves out what the first screen does not show, yet an offline start needs it: the shell's
// toasts, dialogs and action sheet (to say why nothing loads) and the tabs parked behind the home tab,
// with what each tab loads by itself at a later tap (the checkout and its sheets, the size filter).
// The service worker keeps these with the start-up files. Pushed screens are none of them: the tabs
// reach those through the registry, never by an import of their own.
const OFFLINE_SOURCES = [
  'src/platform/web/vantDialogs.ts',
  'src/platform/web/ShellActionSheet.vue',
  'src/screens/catalog/TopicsTab.vue',
  'src/screens/catalog/CategoryTab.vue',
  'src/screens/cart/tab/CartTab.vue',
  'src/screens/account/PersonalCentre.vue',
];

/**
 * The manifest keys of the given chunks and of everything they import, statically or when first used.
 * The start-up chunks' own lazy imports (every screen, through the registry) are not followed.
 */
function withTheirImports(manifest, roots) {
  const startup = startupKeys(manifest);
  return withImports(manifest, roots, (key) => {
    const { imports = [], dynamicImports = [] } = manifest[key];
    return startup.has(key) ? imports : [...imports, ...dynamicImports];
  });
}

/**
 * Files beside the start-up ones that the service worker precaches: the shell's dialogs and the parked
 * tabs with everything they load themselves.
 */
export function offlineFiles(dist, manifest = readManifest(dist)) {
  const missing = OFFLINE_SOURCES.filter((source) => !(source in manifest));
  if (missing.length > 0) throw new Error(`The manifest has no chunk for ${missing.join(', ')}.`);
  const startup = new Set(startupFiles(dist, manifest));
  return [...filesOf(manifest, withTheirImports(manifest, OFFLINE_SOURCES))].filter((file) => !startup.has(file));
}

/** The start-up files, index.html first, as paths relative to dist. */
export function startupFiles(dist, manifest = readManifest(dist)) {
  const files = new Set(['index.html', ...filesOf(manifest, startupKeys(manifest))]);
  for (const file of htmlReferences(dist)) files.add(file);
  return [...files];
}
