// A stand-in of WeChat's `/sns/oauth2/access_token`: it checks the AppID and the application secret, as
// WeChat does, and gives the open id of a code it issued, once.
import { randomBytes } from 'node:crypto';
import { json, listen } from './httpStandIn.ts';

export async function startWechatOauthStandIn(keys: { appId: string; appSecret: string }, port?: number) {
  const codes = new Map<string, string>();
  const running = await listen((request) => {
    if (request.url.pathname !== '/sns/oauth2/access_token') return json(404, { errcode: 404, errmsg: 'not found' });
    const query = request.url.searchParams;
    if (query.get('appid') !== keys.appId || query.get('secret') !== keys.appSecret)
      return json(200, { errcode: 40125, errmsg: 'invalid appsecret' });
    const openid = codes.get(query.get('code') ?? '');
    if (query.get('grant_type') !== 'authorization_code' || openid === undefined)
      return json(200, { errcode: 40029, errmsg: 'invalid code' });
    codes.delete(query.get('code') ?? '');
    return json(200, {
      access_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
      refresh_token: randomBytes(16).toString('hex'),
      openid,
      scope: 'snsapi_userinfo',
    });
  }, port);
  return {
    url: running.url,
    close: running.close,
    /** A one-time authorisation code for the open id, as WeChat's SDK gives the app. */
    issueCode(openid: string): string {
      const code = randomBytes(16).toString('hex');
      codes.set(code, openid);
      return code;
    },
  };
}

export type WechatOauthStandIn = Awaited<ReturnType<typeof startWechatOauthStandIn>>;
