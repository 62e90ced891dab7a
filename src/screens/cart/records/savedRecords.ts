// What the address book and the invoice titles have in common: records that the customer keeps on the
// server, each with a key and a default flag, read from replies that may not have the shape they should.
import type { Shell } from '../../../platform/types';
import { asNumber, asText } from '../../../readers';

/** A record key as the server sends it: a number or a text, compared loosely. */
export type RecordId = string | number;

export interface SavedRecord {
  id: RecordId;
  /** 1 the default record, 2 an ordinary one; anything else the server sent reads as 0. */
  isdefault: number;
}

/** The key of a record: a text or a finite number; null for anything else. */
export function readRecordId(value: unknown): RecordId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** Two keys name the same record when their texts agree ("12" and 12). */
export function sameId(a: unknown, b: unknown): boolean {
  const text = asText(a);
  return text !== '' && text === asText(b);
}

/** The flag compared loosely, so that the text "1" counts as 1. */
export function readDefaultFlag(value: unknown): number {
  return asNumber(value, 0);
}

/** The elements of a list reply that are records of the kind; null when the reply is not a list. */
export function readRecordList<R>(data: unknown, readOne: (value: unknown) => R | null): R[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(readOne).filter((record): record is R => record !== null);
}

/** The record whose key equals `id`, or null. */
export function findRecord<R extends SavedRecord>(records: readonly R[] | null, id: unknown): R | null {
  return records?.find((record) => sameId(record.id, id)) ?? null;
}

/** The flag a save sends for the default box. */
export function defaultFlagOf(ticked: boolean): 1 | 2 {
  return ticked ? 1 : 2;
}

/** The 2000 ms toast at the foot of the screen that the editors and the invoice list show. */
export function bottomToast(shell: Shell, msg: string): void {
  shell.toast({ msg, duration: 2000, location: 'bottom' });
}
