/*
 * Checks the access texts of a desk by running `deskPermissionLines` with the app's own
 * translations and comparing whole English sentences. The language is set once before the tests,
 * and small helpers build a manifest and a context around the few values that vary. A table covers
 * combinations of access, connection and store scope. A second test then checks the complete
 * output, including the extra fields, for a manifest with shared models, record formats and a
 * refresh. Since full texts are compared, rewording a translation fails these tests too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18nService } from '../../i18n';
import { deskPermissionLines, type PermissionManifest } from './permission-lines';

// Both steps are awaited because the expected texts are English; under another language the
// comparisons would fail.
beforeAll(async () => {
  await i18nService.initialize();
  await i18nService.changeLanguage('en');
});

/**
 * Adds the prefix that `deskPermissionLines` leaves to its caller, as it asks for bare keys such
 * as 'writePermission'.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  i18nService.translate(`dashboard.${key}`, values as never);

/**
 * `refresh` is null by default, so no global query line appears; `fields` is spread last and can
 * replace it. The cast covers the manifest parts left out here.
 */
const manifestOf = (
  access: string[],
  connection: 'none' | 'folder-direct-children',
  fields: Partial<PermissionManifest> = {},
): PermissionManifest =>
  ({ runtime: { connection, access }, refresh: null, ...fields }) as PermissionManifest;

const linesOf = (
  manifest: PermissionManifest,
  storeScope = false,
  sharedModelNames: string[] = [],
) => deskPermissionLines(manifest, { storeScope, sharedModelNames, language: 'en', t });

/**
 * The leading space lets it be appended straight to a write sentence. It is expected where the
 * access list has 'write' without 'delete'.
 */
const NEVER_DELETED = ' Documents are never deleted.';
/**
 * Used by both connected store rows: followed by `NEVER_DELETED` when the desk cannot delete, and
 * alone when it can.
 */
const STORE_WRITE =
  "Create new documents directly inside the connected folder, and edit this desk's records in documents in every folder. Outside the connected folder, only edits inside the sections this desk may edit.";

describe('the access lines of a desk', () => {
  // Each row holds a title, the access kinds, the connection, the store scope and the expected
  // texts. The texts follow the order of the access kinds: 'read', 'query', 'write' yields the
  // query sentence before the write one.
  it.each([
    [
      'write in a store desk without folder',
      ['write'],
      'none',
      true,
      [
        'Edit records only inside the sections this desk may edit, in documents in every folder. New documents are never created, and documents are never deleted.',
      ],
    ],
    [
      'write and delete in a folder',
      ['write', 'delete'],
      'folder-direct-children',
      false,
      [
        'Create and edit documents directly inside the connected folder.',
        'Move documents this desk created to the trash and restore them. Other documents are never deleted.',
      ],
    ],
    [
      'read, write and query in a folder',
      ['read', 'write', 'query', 'navigation'],
      'folder-direct-children',
      false,
      [
        'Read documents directly inside the connected folder.',
        `Create and edit documents directly inside the connected folder.${NEVER_DELETED}`,
        'Query matching documents inside the connected folder.',
        'Open connected documents and folders in the app.',
      ],
    ],
    [
      'a connected store desk',
      ['read', 'query', 'write'],
      'folder-direct-children',
      true,
      [
        'Read documents in every folder, and your notes.',
        'Find matching lines in documents in every folder, and in your notes.',
        `${STORE_WRITE}${NEVER_DELETED}`,
      ],
    ],
    [
      'a connected store desk that deletes',
      ['write', 'delete'],
      'folder-direct-children',
      true,
      [
        STORE_WRITE,
        'Move documents this desk created to the trash and restore them. Other documents are never deleted.',
      ],
    ],
    ['no access at all', [], 'none', false, ['This tool does not read or write documents.']],
  ] as const)('%s', (_, access, connection, store, expected) => {
    // Only the texts are compared, in order; `detail` and `formatWrite` are left to the next test.
    // The access list is copied because `as const` makes it readonly.
    expect(linesOf(manifestOf([...access], connection), store).map((line) => line.text)).toEqual(
      expected,
    );
  });

  // The uses cover three cases: 'acme.task' is defined in the manifest, 'other.note' is read-only
  // and gives no line, and 'other.log' has neither a definition nor keys, so its id serves as the
  // title.
  it('adds shared models, format writes and the global query with its conditions', () => {
    const manifest = manifestOf(['read'], 'folder-direct-children', {
      refresh: {
        dataPath: 'data.json',
        dataSchema: 'x',
        stableKey: 'id',
        sourceSpec: { type: 'tasks.search', statuses: ['open'] },
      } as never,
      recordFormats: {
        defines: [
          {
            id: 'acme.task',
            version: 1,
            title: { ko: '할 일', en: 'Task' },
            document: 'date',
            description: 'A task',
            kinds: {
              task: {
                description: 'Task',
                keys: {
                  due: { type: 'date', description: { ko: '마감일, 날짜', en: 'Due date, a day' } },
                },
              },
            },
          },
        ],
        uses: [
          {
            id: 'acme.task',
            minVersion: 1,
            access: ['read', 'write'],
            keys: ['due', 'who'],
            body: true,
          },
          { id: 'other.note', minVersion: 1, access: ['read'] },
          { id: 'other.log', minVersion: 1, access: ['write'], create: true },
        ],
      } as never,
    });
    // The manifest is also passed as a defining one, which is where the title 'Task' and the key
    // descriptions come from.
    const lines = deskPermissionLines(manifest, {
      storeScope: false,
      sharedModelNames: ['Board', 'acme.plan'],
      language: 'en',
      t,
      definingManifests: [manifest as never],
    });
    // 'Due date, a day' is cut at the comma and becomes 'Due date (due)', while 'who' has no
    // description and stays bare.
    expect(lines).toEqual([
      { text: 'Read documents directly inside the connected folder.' },
      {
        text: "Edits records of the Board, acme.plan desk in the same folder using that desk's format, only while it is installed with the same record format.",
      },
      {
        text: "Edits Due date (due), who in 'Task' (acme.task) records in the same folder. Also edits the record text.",
        formatWrite: true,
      },
      {
        text: "Edits 'other.log' (other.log) records in the same folder. Also creates and deletes records.",
        formatWrite: true,
      },
      {
        text: 'Query matching documents across the entire workspace using these conditions.',
        detail: 'Tasks (open)',
      },
    ]);
  });
});
