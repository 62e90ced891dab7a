/*
 * Reads and saves the one profile a customer may have, translating between the table's column
 * names and the camelCase `Profile`. The three statements are prepared once, when `createProfiles`
 * runs, so the profiles and customers tables must exist by then. `get` only reads: the blank
 * profile it makes up is not stored, and a row appears with the first `save`. From then on the
 * saved row alone decides what `get` returns.
 */
import type { Database } from 'better-sqlite3';

export interface Profile {
  headimagePath: string | null;
  nickname: string;
  phone: string;
  address: string;
  motto: string;
}

/**
 * Mirrors the selected columns by name; a column added to the SELECT has to be added here and
 * mapped in `get`.
 */
interface ProfileRow {
  headimage_path: string | null;
  nickname: string;
  phone: string;
  address: string;
  motto: string;
}

export function createProfiles(db: Database) {
  const find = db.prepare<[number], ProfileRow>(
    'SELECT headimage_path, nickname, phone, address, motto FROM profiles WHERE customer_id = ?',
  );
  const signInPhone = db.prepare<[number], { phone: string | null }>('SELECT phone FROM customers WHERE id = ?');
  // `customer_id` is the primary key, so a second save for customer 7 hits the conflict and
  // overwrites that row instead of adding one; `excluded` holds the values just offered.
  const upsert = db.prepare<[number, string | null, string, string, string, string, number]>(
    `INSERT INTO profiles (customer_id, headimage_path, nickname, phone, address, motto, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET headimage_path = excluded.headimage_path, nickname = excluded.nickname,
       phone = excluded.phone, address = excluded.address, motto = excluded.motto, updated_at = excluded.updated_at`,
  );
  return {
    /**
     * The saved profile; before the first save, a blank one that carries the phone number the customer
     * signed in with (none after a WeChat or Alipay sign-in), so that it need not be typed twice.
     */
    get(customerId: number): Profile {
      const row = find.get(customerId);
      // Tests for a missing row, not for blank fields: a customer who saved an empty phone gets ''
      // back, not the sign-in number.
      if (row === undefined) {
        // Covers two cases with one fallback: no customer of that id, and a customer whose phone
        // is NULL.
        const phone = signInPhone.get(customerId)?.phone ?? '';
        return { headimagePath: null, nickname: '', phone, address: '', motto: '' };
      }
      return {
        headimagePath: row.headimage_path,
        nickname: row.nickname,
        phone: row.phone,
        address: row.address,
        motto: row.motto,
      };
    },
    // Replaces the whole profile, so the caller must pass the fields it wants kept as well; a null
    // `headimagePath` clears the stored picture path.
    save(customerId: number, profile: Profile, nowSeconds: number): void {
      // Bound by position in the column order of `upsert`. Four neighbouring values are strings,
      // so the type checker would not notice two of them swapped.
      upsert.run(
        customerId,
        profile.headimagePath,
        profile.nickname,
        profile.phone,
        profile.address,
        profile.motto,
        nowSeconds,
      );
    },
  };
}

export type Profiles = ReturnType<typeof createProfiles>;
