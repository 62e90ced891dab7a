import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, type MemoryWorld } from '../../platform/memory';
import ProfileEditor from './ProfileEditor.vue';
import { checkProfile, type ProfileForm } from './profileEditor';

const VALID: ProfileForm = {
  path: 'http://shop.test/media/a.jpg',
  unickname: '老张',
  uphone: '13912345678',
  uaddress: '北京市 北京市 东城区',
  umotto: '精度第一',
};

const PROFILE = {
  headimageurl: 'http://shop.test/media/a.jpg',
  nickname: '老张',
  phone: '13912345678',
  address: '上海市 上海市 嘉定区',
  motto: '精度第一',
};

describe('profile checks', () => {
  it.each([
    [{}, null],
    [{ path: null }, null],
    [{ uphone: '1391234567' }, '手机号格式错误，请重新填写'],
    [{ uphone: '1391234,678' }, '手机号格式错误，请重新填写'],
    [{ uphone: '', path: '', unickname: '', uaddress: '', umotto: '' }, '手机号格式错误，请重新填写'],
    [{ path: '', unickname: '', uaddress: '', umotto: '' }, '头像不能为空'],
    [{ unickname: '', uaddress: '', umotto: '' }, '昵称不能为空'],
    [{ uaddress: '', umotto: '' }, '地址不能为空'],
    [{ umotto: '' }, '个性签名不能为空'],
  ])('%j gives %s', (change, message) => {
    expect(checkProfile({ ...VALID, ...change })).toBe(message);
  });
});

function formOf(world: MemoryWorld, path: string): Record<string, string> | undefined {
  const request = world.log.requests.find((sent) => new URL(sent.url).pathname === path);
  return request ? Object.fromEntries(request.form ?? []) : undefined;
}

async function mountProfile(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, ProfileEditor, { winName: 'persondasta_h', frameName: 'persondasta' });
  await world.settle();
  return wrapper;
}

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
    const values = wrapper.findAll<HTMLInputElement>('input').map((input) => input.element.value);
    expect(values).toEqual(['老张', '13912345678', '上海市 上海市 嘉定区']);
    expect(wrapper.get<HTMLTextAreaElement>('textarea').element.value).toBe('精度第一');
    expect(wrapper.get('.profile__avatar').attributes('src')).toBe(PROFILE.headimageurl);
  });

  it('saves a profile without avatar, and keeps exactly the three summary fields', async () => {
    const world = profileWorld({ ...PROFILE, headimageurl: null });
    const wrapper = await mountProfile(world);
    expect(wrapper.get('.profile__avatar').attributes('src')).toMatch(/avatar\.svg/);
    await wrapper.get('input[maxlength="8"]').setValue('小张');
    await wrapper.get('.profile__save').trigger('click');
    await world.settle();

    expect(formOf(world, '/index/info/update')).toEqual({
      headimageurl: '',
      nickname: '小张',
      phone: '13912345678',
      address: '上海市 上海市 嘉定区',
      motto: '精度第一',
    });
    expect(world.log.requests[1]?.headers).toMatchObject({ token: 'tk-1' });
    expect(world.log.toasts.map((toast) => toast.msg)).toEqual(['更新成功']);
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
    await wrapper.get('input[maxlength="11"]').setValue('1291234567');
    await wrapper.get('.profile__save').trigger('click');
    await world.settle();
    expect(world.log.toasts.map((toast) => toast.msg)).toEqual(['手机号格式错误，请重新填写']);
    expect(formOf(world, '/index/info/update')).toBeUndefined();

    world.reply('/index/info/update', { json: { errcode: 500, errmsg: '昵称已被占用' } });
    await wrapper.get('input[maxlength="11"]').setValue('13912345678');
    await wrapper.get('.profile__save').trigger('click');
    await world.settle();
    expect(world.log.toasts.at(-1)?.msg).toBe('昵称已被占用');
    expect(world.stack).toEqual(['root', 'persondasta_h']);
    expect(world.store.getItem('person_infor')).toBeNull();
  });

  it('shows an uploaded avatar at once and sends it with the save', async () => {
    const world = profileWorld();
    world.answerActionSheet(1);
    world.answerPicture({ file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'a.jpg' });
    world.reply('/upload/index/image/upload', { json: { path: 'http://shop.test/media/new.jpg' } });
    const wrapper = await mountProfile(world);
    await wrapper.get('.profile__change').trigger('click');
    await world.settle();

    expect(world.log.sheets[0]?.title).toBe('上传头像');
    expect(wrapper.get('.profile__avatar').attributes('src')).toBe('http://shop.test/media/new.jpg');
    await wrapper.get('.profile__save').trigger('click');
    await world.settle();
    expect(formOf(world, '/index/info/update')?.headimageurl).toBe('http://shop.test/media/new.jpg');
  });

  it('fills "地区" with the three names of the chosen region', async () => {
    const world = profileWorld({ ...PROFILE, address: '' });
    const wrapper = await mountProfile(world);
    const region = wrapper.get<HTMLInputElement>('input[readonly]');
    await region.trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.van-picker__confirm').exists()).toBe(true));
    expect(wrapper.get('.van-picker__title').text()).toBe('选择城市');
    await wrapper.get('.van-picker__cancel').trigger('click');
    await vi.waitFor(() => expect(wrapper.get('.van-popup').isVisible()).toBe(false));
    expect(region.element.value).toBe('');

    await region.trigger('click');
    await wrapper.get('.van-picker__confirm').trigger('click');
    await vi.waitFor(() => expect(region.element.value).toBe('北京市 北京市 东城区'));
    await wrapper.get('.profile__save').trigger('click');
    await world.settle();
    expect(formOf(world, '/index/info/update')?.address).toBe('北京市 北京市 东城区');
  });
});
