// `npm run stand-ins`: the three provider stand-ins on fixed ports, for trying a real shop by hand. It
// writes the shop's key files to STAND_IN_DIR (a new folder under the system's temporary one by default)
// and prints the settings to start the shop server with.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns } from './standInKit.ts';

const port = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
const dir = process.env.STAND_IN_DIR ?? mkdtempSync(join(tmpdir(), 'shop-stand-ins-'));
const standIns = await startStandIns({
  wechatPay: port('WECHAT_PAY_STAND_IN_PORT', 9101),
  alipay: port('ALIPAY_STAND_IN_PORT', 9102),
  wechatOauth: port('WECHAT_OAUTH_STAND_IN_PORT', 9103),
});
const env = standIns.shopEnv(dir);
console.log(
  `WeChat Pay at ${standIns.wechatPay.url}, Alipay at ${standIns.alipay.gatewayUrl}, WeChat sign-in at ${standIns.wechatOauth.url}.`,
);
console.log(`Key files in ${dir}. Start the shop server in another terminal with:\n`);
console.log(
  Object.entries(env)
    .map(([name, value]) => `${name}=${value}`)
    .join(' \\\n'),
);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void standIns.close().then(() => process.exit(0)));
