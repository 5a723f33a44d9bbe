import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../../src/db/connect.js';

describe('the prepared statement cache', () => {
  it('hands out one statement per text, keeps the recently used ones and runs them with new parameters', () => {
    const sqlite = new SqliteDatabase(':memory:');
    const cached = withStatementCache(sqlite, 2);
    const square = 'select ? * ? as n';
    const first = cached.prepare(square);
    expect(cached.prepare(square)).toBe(first);
    expect(first.all([3, 3])).toEqual([{ n: 9 }]);
    expect(first.all([4, 4])).toEqual([{ n: 16 }]);

    const one = cached.prepare('select 1'); // the square is still the older one of two
    cached.prepare(square); // …and now the newer one
    cached.prepare('select 2'); // so "select 1" is the one that goes
    expect(cached.prepare(square)).toBe(first);
    expect(cached.prepare('select 1')).not.toBe(one);
    cached.close();
    expect(sqlite.open).toBe(false);
  });

  it('follows a change of the tables: a kept statement sees a column added later', () => {
    const sqlite = new SqliteDatabase(':memory:');
    const cached = withStatementCache(sqlite);
    sqlite.exec('create table t (a integer)');
    sqlite.exec('insert into t values (1)');
    const all = cached.prepare('select * from t');
    expect(all.all([])).toEqual([{ a: 1 }]);
    sqlite.exec('alter table t add column b integer default 2');
    expect(cached.prepare('select * from t').all([])).toEqual([{ a: 1, b: 2 }]);
    cached.close();
  });
});
