// The shop's security headers reach the phone, and the app works under its Content-Security-Policy: a
// first start and a later one (whose boot script puts up the kept first screen), home, a goods page and the
// cart, with no violation reported by the page or logged by Chromium.
import { describe, expect, it } from 'vitest';
import { frameBox } from './support/browser';
import { road } from './support/road';
import { WAIT, closeWindow, findGoods, openGoodsFromHome } from './support/customer';

const SHOWN_SKU = 'LSE230-1-4-H6';

describe('security headers', () => {
  const shop = road('security-headers');

  it('arrive with the app, which runs home, goods and cart without a policy violation', async () => {
    const { server, phone } = shop;
    const { page, context } = phone;
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|securitypolicyviolation/i.test(message.text())) violations.push(message.text());
    });
    // Every document, the service worker's included, reports what its policy blocked.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`securitypolicyviolation ${event.violatedDirective} ${event.blockedURI}`),
      );
    });

    const response = await page.goto(`${server.url}/`);
    expect(response?.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("script-src 'self' 'sha256-"),
    });
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await page.getByRole('button', { name: '立刻进入' }).tap();
    const home = frameBox(page, 'root', 'home_01');
    const goods = await findGoods(page, SHOWN_SKU);
    await home.getByRole('img', { name: goods.title }).first().waitFor(WAIT);

    // A later start runs the other branch of the boot script: the early home request and the kept first screen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('firstScreen') !== null), WAIT).toBe(true);
    await page.reload();
    await home.getByRole('img', { name: goods.title }).first().waitFor(WAIT);
    await openGoodsFromHome(page, goods.title);
    const goodsPage = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    await goodsPage.getByRole('heading', { name: goods.title }).waitFor(WAIT);
    await goodsPage.getByText(/^商品评价\(\d+\)$/).waitFor(WAIT);
    await closeWindow(page, 'goodsdetail_h');
    await page.getByRole('tab', { name: '购物车' }).tap();
    await frameBox(page, 'root', 'home_04').getByText('猜你喜欢').first().waitFor(WAIT);
    await phone.screenshot('security-headers-cart');

    expect(violations).toEqual([]);
    expect(phone.pageErrors).toEqual([]);

    // The watch is not blind: a script the policy does not name is refused and reported.
    await page.evaluate(() => {
      document.body.append(Object.assign(document.createElement('script'), { textContent: 'window.injected = 1' }));
    });
    await expect.poll(() => violations.length, WAIT).toBeGreaterThan(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});
