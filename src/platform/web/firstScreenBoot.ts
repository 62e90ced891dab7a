// The page's first script, inlined into index.html's head by the build (a classic script, so that it runs
// before any module and costs no request): it asks for what the first screen needs while the entry script
// is still on its way, and reads the copy of the last start's first screen.
import { isRecord, parseJson } from '../../readers';
import { guideDone, isAddress, keptScreenFor, type KeptScreen } from './firstScreenAllowList';
import { FIRST_SCREEN_KEY } from './firstScreenCopy';
import { LAST_SERVER_KEY, type EarlyRequest, type WholeReply } from './services/earlyRequests';

declare global {
  interface Window {
    /** The copy that this script read, for the script after #app to put up. */
    shopKeptScreen?: KeptScreen;
  }
}

/** Where src/screens/catalog/rememberedBanners.ts keeps the banners of the last start. */
const BANNERS_KEY = 'homeBanners';
const SERVER = /^https?:\/\/[^\s/]+(?:\/\S*)?$/;

function preloadPicture(href: string, priority: 'high' | 'auto'): void {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href });
  link.fetchPriority = priority;
  document.head.append(link);
}

/**
 * The brands' icons and the first three new goods' pictures fill the first screen: they are asked for as
 * soon as the reply names them, not once the home tab has drawn them (the fields that homeTab.ts reads).
 */
function preloadFirstScreen(content: unknown): void {
  if (!isRecord(content)) return;
  const brands = Array.isArray(content.category) ? content.category.slice(0, 4) : [];
  const goods = Array.isArray(content.new_goods) ? content.new_goods.slice(0, 3) : [];
  const pictures: unknown[] = [
    ...brands.map((brand) => isRecord(brand) && brand.icon),
    ...goods.map((entry) => isRecord(entry) && entry.thumb),
  ];
  for (const href of pictures) if (isAddress(href)) preloadPicture(href, 'auto');
}

function askHome(server: string): EarlyRequest {
  const url = `${server.replace(/\/+$/, '')}/`;
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  // Read here as it arrives, so the home tab finds the text ready rather than waiting a task for it.
  const reply = fetch(url, { method: 'POST', headers, body: '' }).then(async (response): Promise<WholeReply> => ({
    ok: response.ok,
    status: response.status,
    statusText: response.statusText,
    body: await (response.ok ? response.text() : response.text().catch(() => '')),
  }));
  // A failure is the request client's to report, if it takes the request over.
  reply.then((read) => read.ok && preloadFirstScreen(JSON.parse(read.body))).catch(() => undefined);
  return { url, reply };
}

function settingsServer(text: string | null): string {
  const settings: unknown = text === null ? null : JSON.parse(text);
  const named = isRecord(settings) ? settings.baseurl : undefined;
  return typeof named === 'string' && named !== '' ? named : location.origin;
}

// settings.json travels alongside the entry script instead of after it, and is read as it arrives: the
// entry script finds the text ready (services/settings.ts).
const settings = fetch('settings.json', { cache: 'no-cache' })
  .then((response) => (response.ok ? response.text() : null))
  .catch(() => null);
window.shopSettings = settings;

try {
  // A first start opens on the guide and asks for nothing early.
  if (guideDone(localStorage)) {
    // A later start opens on the home tab, whose content is asked for now: from the server of the last
    // start, which leaves with the entry script's download, or else once settings.json names it. The
    // request client takes the reply over (services/earlyRequests.ts).
    const lastServer = localStorage.getItem(LAST_SERVER_KEY);
    window.shopHomeContent =
      lastServer !== null && SERVER.test(lastServer)
        ? Promise.resolve(askHome(lastServer))
        : settings
            .then(settingsServer)
            .catch(() => location.origin)
            .then(askHome);
    // The first banner of the last start is the largest picture on the screen.
    const banners = parseJson(localStorage.getItem(BANNERS_KEY));
    const banner: unknown = Array.isArray(banners) ? banners[0] : undefined;
    if (isAddress(banner)) preloadPicture(banner, 'high');
    // The first screen as the last start drew it, read now so that its pictures leave at once.
    const view = { width: innerWidth, height: innerHeight };
    const kept = keptScreenFor(parseJson(localStorage.getItem(FIRST_SCREEN_KEY)), view);
    if (kept) {
      for (const img of kept.screen.querySelectorAll('img[src]'))
        preloadPicture(img.getAttribute('src') ?? '', img.getAttribute('fetchpriority') === 'high' ? 'high' : 'auto');
      window.shopKeptScreen = kept;
    }
  }
} catch {
  // Blocked or unreadable storage: the home tab asks for everything once its script runs.
}
