import { describe, expect, it } from 'vitest';
import { likePattern, openDb } from './db';

describe('openDb', () => {
  it('compiles each statement text once and keeps answering', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (a TEXT)');
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)');
    expect(db.prepare('INSERT INTO t (a) VALUES (?)')).toBe(insert);
    insert.run('x');
    db.prepare('INSERT INTO t (a) VALUES (?)').run('y');
    expect(db.prepare('SELECT a FROM t ORDER BY a').all()).toEqual([{ a: 'x' }, { a: 'y' }]);
    db.close();
  });
});

describe('likePattern', () => {
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
  ])('escapes %s', (text, pattern) => expect(likePattern(text)).toBe(pattern));
});
