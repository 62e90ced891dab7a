import { describe, expect, it } from 'vitest';
import { databaseSourceOf } from './database.ts';

describe('the database a start takes', () => {
  it.each([
    ['unset', undefined, { sqliteFile: '/srv/shop/shop.db' }],
    ['empty', ' ', { sqliteFile: '/srv/shop/shop.db' }],
    ['postgres://', 'postgres://shop:pw@db:5432/shop', { databaseUrl: 'postgres://shop:pw@db:5432/shop' }],
    ['postgresql://', ' postgresql://db/shop ', { databaseUrl: 'postgresql://db/shop' }],
  ])('DATABASE_URL %s', (_case, url, source) => {
    expect(databaseSourceOf(url, '/srv/shop')).toEqual(source);
  });

  it.each(['mysql://shop:hunter2@db/shop', 'shop:hunter2@db', '/srv/shop.db'])(
    'refuses %s without repeating it',
    (url) => {
      expect(() => databaseSourceOf(url, '/srv/shop')).toThrow(/^DATABASE_URL must be a PostgreSQL address/);
      expect(() => databaseSourceOf(url, '/srv/shop')).not.toThrow(/hunter2/);
    },
  );
});
