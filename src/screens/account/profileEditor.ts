// The profile form: reading the stored profile, the checks before a save, and what a save sends and keeps.
import type { Fields } from '../../toolkit/types';
import { asRecord, asText } from '../../readers';
import type { PersonRecord } from '../../toolkit/session';
import { isPhoneNumber } from './phoneNumber';

export interface ProfileForm {
  /** Avatar address; null when the customer has none (JSON null from the server). */
  avatar: string | null;
  nickname: string;
  phone: string;
  /** Province, city and district names joined by single spaces; the server's `address`. */
  region: string;
  motto: string;
}

export function emptyProfileForm(): ProfileForm {
  return { avatar: '', nickname: '', phone: '', region: '', motto: '' };
}

/** The form filled from `/index/info/list`, or null when the reply is not a profile record. */
export function readProfile(data: unknown): ProfileForm | null {
  const record = asRecord(data);
  if (!record) return null;
  return {
    avatar: record.headimageurl === null ? null : asText(record.headimageurl),
    nickname: asText(record.nickname),
    phone: asText(record.phone),
    region: asText(record.address),
    motto: asText(record.motto),
  };
}

/** The first check the form fails, as the message to show, or null when it may be saved. */
export function checkProfile(form: ProfileForm): string | null {
  if (!isPhoneNumber(form.phone)) return '手机号格式错误，请重新填写';
  if (form.avatar === '') return '头像不能为空';
  if (form.nickname === '') return '昵称不能为空';
  if (form.region === '') return '地址不能为空';
  if (form.motto === '') return '个性签名不能为空';
  return null;
}

/** The fields of `/index/info/update`; a missing avatar goes out as a missing value. */
export function updateFields(form: ProfileForm): Fields {
  return {
    headimageurl: form.avatar,
    nickname: form.nickname,
    phone: form.phone,
    address: form.region,
    motto: form.motto,
  };
}

export function personRecordOf(form: ProfileForm): PersonRecord {
  return { headimageurl: form.avatar ?? '', nickname: form.nickname, motto: form.motto };
}
