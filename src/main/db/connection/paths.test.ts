/*
 * Checks which paths name a folder and which the database file itself; a dot inside the last
 * segment, as in store.v2, makes it a file.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveDatabaseFilePath } from './paths';

describe('resolveDatabaseFilePath', () => {
  it.each([
    ['/data/', '/data/data.db'],
    ['/data/store', join('/data/store', 'data.db')],
    ['/data/store.v2', '/data/store.v2'],
    ['/data/notes.db', '/data/notes.db'],
  ])('%s opens %s', (given, expected) => {
    expect(resolveDatabaseFilePath(given)).toBe(expected);
  });
});
