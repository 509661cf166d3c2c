/*
 * Checks what patchMetadata writes back, using in-memory channels in place of the real ones. Each
 * write becomes the result of the next read, so consecutive patches in one test build on each
 * other.
 */
import { describe, expect, it } from 'vitest';
import type { MetadataList } from '../common/metadata';
import { patchMetadata, type MetadataChannels } from './metadata-patch';

/**
 * The writes array keeps every list handed over, so a test can look at each step and not just the
 * final state.
 */
function store(initial: MetadataList = []) {
  const writes: MetadataList[] = [];
  let current = initial;
  const channels: MetadataChannels = {
    getMetadataList: async () => current,
    updateAllMetadata: async (_t, _id, list) => {
      writes.push(list);
      current = list;
    },
  };
  return { channels, writes };
}

/**
 * The JSON round trip leaves ordinary objects, so the comparison is about the data alone.
 */
const plain = (list: MetadataList) => JSON.parse(JSON.stringify(list));

describe('legacy metadata patch', () => {
  it('adds a type and a field, then deletes both', async () => {
    const { channels, writes } = store();
    const owner = { ownerType: 'line' as const, ownerId: 'l1' };
    await patchMetadata(channels, {
      ...owner,
      taskType: 'add',
      typeName: 'book',
      fieldList: [{ key: 'pages', value: 5 }],
    });
    // The number 5 comes back as the one-element text list ['5'].
    expect(plain(writes[0] as MetadataList)).toEqual([{ type: ['book'], pages: ['5'] }]);
    await patchMetadata(channels, {
      ...owner,
      taskType: 'delete',
      typeName: 'book',
      fieldList: [{ key: 'pages' }],
    });
    // Removing the sole type and the sole field empties the record, which is written as an empty
    // list.
    expect(writes[1]).toEqual([]);
  });

  it.each([
    [
      'null is stored as the text "null"',
      [{ key: 'k', value: null }],
      { type: ['t'], k: ['null'], old: ['x'] },
    ],
    ['a field without a value removes its key', [{ key: 'old' }], { type: ['t'] }],
    [
      'booleans become text',
      [{ key: 'done', value: true }],
      { type: ['t'], old: ['x'], done: ['true'] },
    ],
  ])('%s', async (_name, fieldList, expected) => {
    const { channels, writes } = store([{ old: ['x'] }]);
    await patchMetadata(channels, { ownerType: 'md', ownerId: 'f1', typeName: 't', fieldList });
    expect(plain(writes[0] as MetadataList)).toEqual([expected]);
  });

  it('writes nothing when the read fails', async () => {
    const writes: unknown[] = [];
    const channels: MetadataChannels = {
      getMetadataList: async () => {
        throw new Error('read failed');
      },
      updateAllMetadata: async (...args) => writes.push(args),
    };
    // The read is awaited before anything is changed, so its rejection reaches the caller with no
    // write made.
    await expect(
      patchMetadata(channels, { ownerType: 'line', ownerId: 'l', typeName: 't' }),
    ).rejects.toThrow('read failed');
    expect(writes).toEqual([]);
  });
});
