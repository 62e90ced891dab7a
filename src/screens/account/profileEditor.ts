// The profile form: reading the stored profile, the checks before a save, and what a save sends and keeps.
import type { Fields } from '../../toolkit/types';
import { asRecord, asText } from '../../readers';
import type { PersonRecord } from '../../toolkit/session';
import { isPhoneNumber } from './signIn';

export interface ProfileForm {
  /** Avatar address; null when the customer has none (JSON null from the server). */
  path: string | null;
  unickname: string;
  uphone: string;
  uaddress: string;
  umotto: string;
}

export function emptyProfileForm(): ProfileForm {
  return { path: '', unickname: '', uphone: '', uaddress: '', umotto: '' };
}

/** The form filled from `/index/info/list`, or null when the reply is not a profile record. */
export function readProfile(data: unknown): ProfileForm | null {
  const record = asRecord(data);
  if (!record) return null;
  return {
    path: record.headimageurl === null ? null : asText(record.headimageurl),
    unickname: asText(record.nickname),
    uphone: asText(record.phone),
    uaddress: asText(record.address),
    umotto: asText(record.motto),
  };
}

/** The first check the form fails, as the message to show, or null when it may be saved. */
export function checkProfile(form: ProfileForm): string | null {
  if (!isPhoneNumber(form.uphone)) return '手机号格式错误，请重新填写';
  if (form.path === '') return '头像不能为空';
  if (form.unickname === '') return '昵称不能为空';
  if (form.uaddress === '') return '地址不能为空';
  if (form.umotto === '') return '个性签名不能为空';
  return null;
}

/** The fields of `/index/info/update`; a missing avatar goes out as a missing value. */
export function updateFields(form: ProfileForm): Fields {
  return {
    headimageurl: form.path,
    nickname: form.unickname,
    phone: form.uphone,
    address: form.uaddress,
    motto: form.umotto,
  };
}

export function personRecordOf(form: ProfileForm): PersonRecord {
  return { headimageurl: form.path ?? '', nickname: form.unickname, motto: form.umotto };
}
