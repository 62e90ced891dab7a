import { describe, expect, it } from 'vitest';
import { databaseDescription, databaseSourceOf } from './database.ts';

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

describe('the start-up line of the database', () => {
  it.each([
    [{ sqliteFile: '/srv/shop/shop.db' }, 'SQLite file /srv/shop/shop.db'],
    [{ databaseUrl: 'postgres://shop:hunter2@db.example.com:5432/shop' }, 'PostgreSQL database shop on db.example.com'],
    [{ databaseUrl: 'postgresql:///shop?host=/run/postgresql' }, 'PostgreSQL database shop on /run/postgresql'],
    [{ databaseUrl: 'postgresql://shop:hunter2@/shop?host=/run/postgresql' }, 'PostgreSQL database of DATABASE_URL'],
  ])('%j reads "%s", without the password', (source, line) => {
    expect(databaseDescription(source)).toBe(line);
    expect(databaseDescription(source)).not.toMatch(/hunter2/);
  });
});
