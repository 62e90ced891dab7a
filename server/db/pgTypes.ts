// How PostgreSQL's values become JavaScript ones: the driver hands BIGINT (ids, times, COUNT) and NUMERIC
// (SUM of a BIGINT) over as text, since they may exceed what a number holds exactly. The shop's figures never
// come near 2^53, so they become numbers, and one that does fails loudly rather than turn silently inexact.
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/** A whole number that the database sent as text; throws past 2^53, where a number stops being exact. */
export function parseBigInt(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`the database sent ${text}, beyond an exact number`);
  return value;
}

/**
 * A NUMERIC as a number: whole ones under the same guard as BIGINT, others (an AVG) as the nearest number,
 * since no column of the shop stores a fraction.
 */
export function parseNumeric(text: string): number {
  return /^-?\d+$/.test(text) ? parseBigInt(text) : Number(text);
}

/** The type parsers of the shop's connections: the driver's own, but for BIGINT and NUMERIC. */
export const shopTypes: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) => {
    if (format !== 'binary' && oid === INT8) return parseBigInt;
    if (format !== 'binary' && oid === NUMERIC) return parseNumeric;
    return pg.types.getTypeParser(oid, format);
  },
};
