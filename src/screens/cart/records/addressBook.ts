// The address book and the address editor: how they differ from the invoice titles, as data.
import { sendAppEvent } from '../../../app/events';
import { addressFields, addressFormOf, readAddressRecord, type AddressForm, type AddressRecord } from './addressRecord';
import type { RecordBookKind } from './recordBook';
import type { RecordEditorKind } from './recordEditor';

/**
 * Checkout fetches the same listPath itself and opens this book only for more than one address.
 */
export const ADDRESS_BOOK: RecordBookKind<AddressRecord> = {
  listPath: '/index/address/list',
  deletePath: '/index/address/delete',
  read: readAddressRecord,
  deleteDialog: { title: '删除地址', msg: '您确定要删除该条地址么？' },
  chooserParam: 'rname',
  listRefused: (_shell, cc, msg) => cc.toast(msg),
  // The record travels as JSON text because readChosenAddress parses it. Type 1 marks the address
  // as saved, so confirmAddress in checkout skips the create call.
  sendChoice: (shell, record) => sendAppEvent(shell, 'buyAds', { selectedAds: JSON.stringify(record), type: 1 }),
};

export const ADDRESS_EDITOR: RecordEditorKind<AddressRecord, AddressForm> = {
  listPath: '/index/address/list',
  createPath: '/index/address/create',
  updatePath: '/index/address/update',
  read: readAddressRecord,
  formOf: addressFormOf,
  fieldsOf: addressFields,
  // An update and a create have separate events; the address book reloads on either.
  announceSaved: (shell, updated) => sendAppEvent(shell, updated ? 'goAddress2' : 'goAddress1', {}),
};
