/*
 * Checks how record keys are compared and how a chosen address or invoice title is read back from
 * its JSON text. The functions are called directly, without a screen, and the cases lean on input
 * of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { readChosenAddress } from './addressRecord';
import { readChosenInvoice } from './invoiceRecord';
import { findRecord, sameId } from './savedRecords';

describe('record keys', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    ['', '', false],
    [null, null, false],
  ])('%j and %j name the same record: %s', (a, b, same) => {
    // Keys agree by their text, but an empty text matches nothing, so two records without a key
    // are not taken for the same one.
    expect(sameId(a, b)).toBe(same);
  });

  it('find the record of a key among records of loose keys', () => {
    const records = [
      { id: 1, isdefault: 1 },
      { id: '2', isdefault: 2 },
    ];
    // `toBe` asks for the very element of the list, not an equal copy.
    expect(findRecord(records, 2)).toBe(records[1]);
    expect(findRecord(records, '3')).toBeNull();
    expect(findRecord(null, 1)).toBeNull();
  });
});

describe('the records that buyAds and buyIvc carry', () => {
  it('read back as sent, with the flag as a number', () => {
    const address = {
      id: 7,
      name: '王师傅',
      phone: '13800001111',
      city: '上海市 市辖区 嘉定区',
      address: '曹安公路4800号',
    };
    // The text "1" comes back as the number 1.
    expect(readChosenAddress(JSON.stringify({ ...address, isdefault: '1' }))).toEqual({ ...address, isdefault: 1 });
    const invoice = {
      id: '3',
      company: '上海精工刀具有限公司',
      number: '91310114MA1GT3KX2B',
      open_account: '工商银行',
    };
    expect(readChosenInvoice(JSON.stringify({ ...invoice, isdefault: 2 }))).toEqual({ ...invoice, isdefault: 2 });
  });

  it.each([['not json'], ['null'], ['[]'], ['{"name":"无键"}'], ['{"id":{},"name":"坏键"}']])(
    'read %s as no record',
    (text) => {
      // Without a usable key the whole text counts as no record, whatever its other fields hold.
      expect(readChosenAddress(text)).toBeNull();
      expect(readChosenInvoice(text)).toBeNull();
    },
  );

  it('take a number as its text and a field of any other wrong type as empty', () => {
    // The absent `address` reads as empty too, and a flag that is no number becomes 0.
    expect(readChosenAddress('{"id":1,"name":5,"phone":null,"city":[],"isdefault":"x"}')).toEqual({
      id: 1,
      name: '5',
      phone: '',
      city: '',
      address: '',
      isdefault: 0,
    });
  });
});
