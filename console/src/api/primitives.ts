// The values every reply is built of: whole numbers, money in fen, times in ms, ids and pages.
import * as v from 'valibot';

export const int = v.pipe(v.number(), v.integer());
/** Money in fen. */
export const fen = int;
/** A time as Unix milliseconds. */
export const ms = int;
export const id = v.union([int, v.string()]);
export const text = v.string();
export const paged = <T extends v.GenericSchema>(item: T) => v.object({ items: v.array(item), total: int });
