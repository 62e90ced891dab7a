// `AddressRecord`: one delivery address as the address calls exchange it and as `buyAds` carries it.
import type { Fields } from '../../../toolkit/types';
import { asRecord, asText, parseJson } from '../../../readers';
import { defaultFlagOf, readDefaultFlag, readRecordId, type SavedRecord } from './savedRecords';

export interface AddressRecord extends SavedRecord {
  name: string;
  phone: string;
  /** Province, city and district names joined by single spaces, as the region picker gives them. */
  city: string;
  /** Street, residential compound, door number. */
  address: string;
}

/** An address of a reply or an event; null when the value is no record with a key. */
export function readAddressRecord(value: unknown): AddressRecord | null {
  const record = asRecord(value);
  const id = readRecordId(record?.id);
  if (!record || id === null) return null;
  return {
    id,
    name: asText(record.name),
    phone: asText(record.phone),
    city: asText(record.city),
    address: asText(record.address),
    isdefault: readDefaultFlag(record.isdefault),
  };
}

/** The address that `buyAds` carries as `selectedAds`; null when the text holds none. */
export function readChosenAddress(selectedAds: string): AddressRecord | null {
  return readAddressRecord(parseJson(selectedAds));
}

/** The line under the name in the address book: "默认地址" or "普通地址". */
export function addressLabel(record: AddressRecord): string {
  return record.isdefault === 1 ? '默认地址' : '普通地址';
}

/** What the address editor edits. */
export interface AddressForm {
  name: string;
  phone: string;
  city: string;
  address: string;
  isdefault: boolean;
}

export function emptyAddressForm(): AddressForm {
  return { name: '', phone: '', city: '', address: '', isdefault: false };
}

export function addressFormOf(record: AddressRecord): AddressForm {
  const { name, phone, city, address } = record;
  return { name, phone, city, address, isdefault: record.isdefault === 1 };
}

/** The fields of a create, or of an update when the address has a key. */
export function addressFields(form: AddressForm): Fields {
  const { name, phone, city, address } = form;
  return { name, phone, city, address, isdefault: defaultFlagOf(form.isdefault) };
}
