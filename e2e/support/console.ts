// The staff console as the roads use it: a member of staff added from the command line, a desktop window
// on the console's sign-in, and the sign-in and first change of password that staff go through.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { WAIT } from './customer';
import type { ShopServer } from './server';

/** Adds a member of staff on the server's data folder as the README says; answers the one-time password. */
export async function addStaffMember(server: ShopServer, name: string, role: 'owner' | 'staff'): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/staff.ts', 'add', name, '--role', role],
    { cwd: fileURLToPath(new URL('../..', import.meta.url)), env: { ...process.env, DATA_DIR: server.dataDir } },
  );
  const oneTime = new RegExp(`One-time password of ${name}: (\\S+)`).exec(stdout)?.[1];
  if (!oneTime) throw new Error(`no one-time password was printed:\n${stdout}`);
  return oneTime;
}

/**
 * A console window on its sign-in: a desktop screen on the shop's clock, without motion so that the day's
 * chart is drawn whole at once, in a context of its own so that its session cookie is its own.
 */
export async function openConsole(browser: Browser, server: ShopServer): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/console/`);
  await page.getByRole('heading', { name: '店铺后台' }).waitFor(WAIT);
  return page;
}

export async function signInToConsole(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Fills in and sends the form that replaces the one-time password. */
export async function changeOneTimePassword(page: Page, oneTime: string, password: string): Promise<void> {
  const fields = page.locator('input[type="password"]');
  await fields.nth(0).fill(oneTime);
  await fields.nth(1).fill(password);
  await fields.nth(2).fill(password);
  await page.getByRole('button', { name: '确认修改' }).click();
}
