// GET /settings.json: the app's settings, the shop's file with what the server decides on top: how each
// provider pays and signs in, their public identifiers, the web shell's SDK stand-ins. Never a secret.
import type { FastifyInstance } from 'fastify';
import type { SettingsBase, SettingsObject } from '../config/appSettings.ts';
import type { ProviderSettings } from '../config/providers.ts';

export type ProviderMode = 'sandbox' | 'live' | 'off';

/** Adds the shop's own details (service phone, return contact) the staff set, over the file's. */
export type AddShopDetails = (settings: SettingsObject) => Promise<SettingsObject>;

export interface SettingsDeps {
  base: SettingsBase;
  demo: boolean;
  providers: Pick<ProviderSettings, 'alipay' | 'wechatPay' | 'wechatSignIn'>;
  addShopDetails: AddShopDetails;
}

const mode = (setUp: boolean): ProviderMode => (setUp ? 'live' : 'off');

/** What the server decides of the settings, in demo mode and in a real shop. */
export function decidedSettings(demo: boolean, providers: SettingsDeps['providers']): SettingsObject {
  if (demo)
    return {
      payments: { alipay: 'sandbox', wechat: 'sandbox' },
      signin: { alipay: 'sandbox', wechat: 'sandbox' },
    };
  const { alipay, wechatPay, wechatSignIn } = providers;
  const wxAppId = wechatPay?.appId ?? wechatSignIn?.appId;
  return {
    ...(alipay === null ? {} : { alipayAppId: alipay.appId }),
    ...(wxAppId === undefined ? {} : { wxAppId }),
    ...(wechatPay === null ? {} : { wxMchId: wechatPay.mchId }),
    payments: { alipay: mode(alipay !== null), wechat: mode(wechatPay !== null) },
    signin: { alipay: mode(alipay !== null), wechat: mode(wechatSignIn !== null) },
    // No browser customer of a real shop ever meets a sandbox sheet.
    sdk: 'none',
  };
}

export function settingsRoutes(app: FastifyInstance, deps: SettingsDeps): void {
  const decided = decidedSettings(deps.demo, deps.providers);
  app.get('/settings.json', async (_request, reply) => {
    const served = await deps.addShopDetails({ ...deps.base.read(), ...decided });
    // The boot script and the service worker ask for it afresh at each start.
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(served);
  });
}
