// The customer's profile with a complete avatar address; a new customer's holds only the sign-in phone number.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkText } from '../wire/checks.ts';
import { FIELD_MAX } from '../wire/fieldBounds.ts';
import type { Profiles } from '../db/profiles.ts';
import { readText } from '../wire/form.ts';
import { isMediaPath } from '../media/library.ts';
import { addressOf, ownPath } from '../wire/origin.ts';
import { isMobilePhone } from '../wire/phone.ts';
import { accepted, refused } from '../wire/replies.ts';
import type { Uploads } from '../media/uploads.ts';

interface InfoDeps {
  profiles: Profiles;
  uploads: Uploads;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
}

export function infoRoutes(app: FastifyInstance, deps: InfoDeps): void {
  /** The stored path of an avatar address: only pictures of this server, its own or uploaded here. */
  const avatarPath = async (request: FastifyRequest, address: string): Promise<string | null> => {
    const path = ownPath(request, address);
    // The library is asked first, so the stored uploads are only looked up for a path it doesn't
    // know. An address that isn't ours has a null path and reaches neither.
    return path !== null && (isMediaPath(path) || (await deps.uploads.hasPath(path))) ? path : null;
  };

  app.post('/index/info/list', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const profile = await deps.profiles.get(customer);
    // The stored path becomes an address of the origin this request used; null stays null, so the
    // app can tell that there is no avatar.
    return {
      headimageurl: profile.headimagePath === null ? null : addressOf(request, profile.headimagePath),
      nickname: profile.nickname,
      phone: profile.phone,
      address: profile.address,
      motto: profile.motto,
    };
  });

  app.post('/index/info/update', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const body = request.body;
    const nickname = readText(body, 'nickname');
    const phone = readText(body, 'phone');
    const address = readText(body, 'address');
    const motto = readText(body, 'motto');
    const headimageurl = readText(body, 'headimageurl');
    // Each check gives null when its field is fine, and `??` goes on to the next, so the first bad
    // field in this order decides the message: a wrong phone together with an empty address
    // answers about the phone.
    const refusal =
      checkText(nickname, '昵称', FIELD_MAX.nickname) ??
      (isMobilePhone(phone) ? null : refused(400, '手机号格式错误，请重新填写')) ??
      checkText(address, '地址', FIELD_MAX.profileAddress) ??
      checkText(motto, '个性签名', FIELD_MAX.motto);
    if (refusal !== null) return refusal;
    // `save` takes the whole profile, so the stored path is read first and written back when the
    // form sends no avatar.
    let headimagePath = (await deps.profiles.get(customer)).headimagePath;
    if (headimageurl !== '') {
      headimagePath = await avatarPath(request, headimageurl);
      // Returned before `save`, so a bad avatar also leaves the new nickname, phone, address and
      // motto unsaved.
      if (headimagePath === null) return refused(400, '头像图片无效，请重新上传');
    }
    await deps.profiles.save(customer, { headimagePath, nickname, phone, address, motto }, deps.nowSeconds());
    return accepted('更新成功');
  });
}
