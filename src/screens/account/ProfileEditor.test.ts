/*
 * Exercises the profile checks as a plain function, then the mounted profile screen from loading
 * to saving. profileWorld scripts a session, a stored profile and an accepted save; a test that
 * needs another outcome scripts the same path again before the call is made. mountProfile returns
 * once the world has settled, so the fields are filled unless the reply is held. Results are read
 * from the fields, the sent form, the stored summary and the window stack, where a successful save
 * removes the screen's window.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import ProfileEditor from './ProfileEditor.vue';
import { checkProfile, type ProfileForm } from './profileEditor';

/**
 * A form that passes the checks, under the form's own field names; each case below overlays its
 * change on it.
 */
const VALID: ProfileForm = {
  avatar: 'http://shop.test/media/a.jpg',
  nickname: '老张',
  phone: '13912345678',
  region: '北京市 北京市 东城区',
  motto: '精度第一',
};

/**
 * The same kind of data under the server's names: the avatar travels as headimageurl and the
 * region as address. Its region differs from the one in VALID.
 */
const PROFILE = {
  headimageurl: 'http://shop.test/media/a.jpg',
  nickname: '老张',
  phone: '13912345678',
  address: '上海市 上海市 嘉定区',
  motto: '精度第一',
};

describe('profile checks', () => {
  // The rows with several blank fields fix the order of the checks: phone, avatar, nickname,
  // region, motto, with the first failure giving the message. A null avatar passes where an empty
  // text is refused. "1391234,678" is eleven characters long, so counting characters would not be
  // enough to refuse it.
  it.each([
    [{}, null],
    [{ avatar: null }, null],
    [{ phone: '1391234567' }, '手机号格式错误，请重新填写'],
    [{ phone: '1391234,678' }, '手机号格式错误，请重新填写'],
    [{ phone: '', avatar: '', nickname: '', region: '', motto: '' }, '手机号格式错误，请重新填写'],
    [{ avatar: '', nickname: '', region: '', motto: '' }, '头像不能为空'],
    [{ nickname: '', region: '', motto: '' }, '昵称不能为空'],
    [{ region: '', motto: '' }, '地址不能为空'],
    [{ motto: '' }, '个性签名不能为空'],
  ])('%j gives %s', (change, message) => {
    expect(checkProfile({ ...VALID, ...change })).toBe(message);
  });
});

async function mountProfile(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, ProfileEditor, { winName: 'persondasta_h', frameName: 'persondasta' });
  await world.settle();
  return wrapper;
}

type ProfileWrapper = Awaited<ReturnType<typeof mountProfile>>;

/** The avatar is the one picture that carries a text: the nickname, or "头像". */
const avatarSrc = (wrapper: ProfileWrapper) => wrapper.get('img[alt]:not([alt=""])').attributes('src');

/**
 * Settles after the press, so the reply to the save, if one was sent, has been handled before a
 * test looks.
 */
async function save(wrapper: ProfileWrapper, world: MemoryWorld): Promise<void> {
  await press(wrapper, '确定');
  await world.settle();
}

/**
 * The screen's window lies on top of "root", so a closed window shows as a stack of "root" alone.
 */
function profileWorld(profile: Record<string, unknown> = PROFILE): MemoryWorld {
  const world = createMemoryWorld({
    store: { token: 'tk-1', expire: '1900000000' },
    stack: ['root', 'persondasta_h'],
  });
  world.reply('/index/info/list', { json: profile });
  world.reply('/index/info/update', { json: { errcode: 200, errmsg: '修改成功' } });
  return world;
}

describe('profile screen', () => {
  it('fills the fields from the stored profile, asking with the session headers', async () => {
    const world = profileWorld();
    const wrapper = await mountProfile(world);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1' });
    // Document order: nickname, phone, region. The motto is a textarea and is read separately.
    const values = wrapper.findAll<HTMLInputElement>('input').map((input) => input.element.value);
    expect(values).toEqual(['老张', '13912345678', '上海市 上海市 嘉定区']);
    expect(wrapper.get<HTMLTextAreaElement>('textarea').element.value).toBe('精度第一');
    expect(avatarSrc(wrapper)).toBe(PROFILE.headimageurl);
  });

  it('keeps what was typed before the profile arrived, and fills the fields left alone', async () => {
    const world = profileWorld();
    // Takes the place of the reply scripted in profileWorld and is held back, so mountProfile
    // returns with the fields still unfilled and the test can type first.
    world.reply('/index/info/list', { json: PROFILE, hold: true });
    const wrapper = await mountProfile(world);
    // The length limits tell the fields apart: 8 is the nickname, 11 the phone number.
    await wrapper.get('input[maxlength="8"]').setValue('小李');
    await wrapper.get('textarea').setValue('');
    world.release('/index/info/list');
    await world.settle();
    expect(wrapper.get<HTMLInputElement>('input[maxlength="8"]').element.value).toBe('小李');
    expect(wrapper.get<HTMLInputElement>('input[maxlength="11"]').element.value).toBe('13912345678');
    // A field typed into and emptied again is the customer's no more than one never touched.
    expect(wrapper.get<HTMLTextAreaElement>('textarea').element.value).toBe('精度第一');
    await save(wrapper, world);
    expect(world.formsSent('/index/info/update')[0]).toMatchObject({ nickname: '小李', motto: '精度第一' });
  });

  it('saves a profile without avatar, and keeps exactly the three summary fields', async () => {
    const world = profileWorld({ ...PROFILE, headimageurl: null });
    const wrapper = await mountProfile(world);
    expect(avatarSrc(wrapper)).toMatch(/avatar\.svg/);
    await wrapper.get('input[maxlength="8"]').setValue('小张');
    await save(wrapper, world);

    // The server's null avatar goes out as an empty text, and the save is still accepted, unlike
    // an avatar that is an empty text in the check above. Exact equality also keeps further fields
    // out of the form.
    expect(world.formsSent('/index/info/update')[0]).toEqual({
      headimageurl: '',
      nickname: '小张',
      phone: '13912345678',
      address: '上海市 上海市 嘉定区',
      motto: '精度第一',
    });
    // The second request is the save; the first loaded the profile.
    expect(world.log.requests[1]?.headers).toMatchObject({ token: 'tk-1' });
    expect(world.toastTexts()).toEqual(['更新成功']);
    // Phone and address are sent but must not be kept in the stored summary. If nothing was
    // stored, the fallback parses to null and the comparison fails.
    expect(JSON.parse(world.store.getItem('person_infor') ?? 'null')).toEqual({
      headimageurl: '',
      nickname: '小张',
      motto: '精度第一',
    });
    expect(world.stack).toEqual(['root']);
  });

  it('refuses a bad phone number before calling, and a refused save stays open', async () => {
    const world = profileWorld();
    const wrapper = await mountProfile(world);
    // Ten digits, so the check refuses it before a request is made.
    await wrapper.get('input[maxlength="11"]').setValue('1291234567');
    await save(wrapper, world);
    expect(world.toastTexts()).toEqual(['手机号格式错误，请重新填写']);
    expect(world.formsSent('/index/info/update')[0]).toBeUndefined();

    // Replaces the accepted save from profileWorld, so the corrected number reaches the server and
    // is refused there.
    world.reply('/index/info/update', { json: { errcode: 500, errmsg: '昵称已被占用' } });
    await wrapper.get('input[maxlength="11"]').setValue('13912345678');
    await save(wrapper, world);
    expect(world.toastTexts().at(-1)).toBe('昵称已被占用');
    expect(world.stack).toEqual(['root', 'persondasta_h']);
    // The summary may be written after an accepted save only; otherwise it would show a nickname
    // the server turned down.
    expect(world.store.getItem('person_infor')).toBeNull();
  });

  it('shows an uploaded avatar at once and sends it with the save', async () => {
    const world = profileWorld();
    // The sheet's choice, the picture and the upload reply have to be in place before the button
    // is pressed, since one step leads to the next.
    world.answerActionSheet(1);
    world.answerPicture({ file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'a.jpg' });
    world.reply('/upload/index/image/upload', { json: { path: 'http://shop.test/media/new.jpg' } });
    const wrapper = await mountProfile(world);
    await press(wrapper, '更换头像');
    await world.settle();

    expect(world.log.sheets[0]?.title).toBe('上传头像');
    // Checked before saving: the new picture comes from the path in the upload reply, not from a
    // reloaded profile.
    expect(avatarSrc(wrapper)).toBe('http://shop.test/media/new.jpg');
    await save(wrapper, world);
    expect(world.formsSent('/index/info/update')[0]?.headimageurl).toBe('http://shop.test/media/new.jpg');
  });

  it('fills "地区" with the three names of the chosen region', async () => {
    // Starts without a region, so the text found later can come from the picker only.
    const world = profileWorld({ ...PROFILE, address: '' });
    const wrapper = await mountProfile(world);
    const region = wrapper.get<HTMLInputElement>('input[readonly]');
    await region.trigger('click');
    // The picker does not have to be there right after the click, so the test polls for it, then
    // for its title.
    const picker = await vi.waitFor(() => wrapper.get('[role="dialog"]'));
    await vi.waitFor(() => expect(picker.text()).toContain('选择城市'));
    await press(wrapper, '取消');
    await vi.waitFor(() => expect(picker.isVisible()).toBe(false));
    // Cancelling must leave the field as it was.
    expect(region.element.value).toBe('');

    await region.trigger('click');
    // Confirms without moving the picker, which takes the region it opens on. The three names are
    // joined by blanks, the same form as the stored address.
    await press(wrapper, '确认');
    await vi.waitFor(() => expect(region.element.value).toBe('北京市 北京市 东城区'));
    await save(wrapper, world);
    expect(world.formsSent('/index/info/update')[0]?.address).toBe('北京市 北京市 东城区');
  });
});
