/*
 * Checks the gallery's display rules as plain functions, without drawing a component. Listings and
 * catalogs come from the fixture builders, pass through the page and rule functions, and the
 * returned keys, labels, cards or positions are compared. The cases follow the browse page, the
 * installed page and then the label helpers. Translators and time formatters are passed in as
 * simple functions, so expected values can be keys instead of translated texts.
 */
import { describe, expect, it } from 'vitest';
import {
  cardMenuItems,
  catalogPermissionKeys,
  inUseCount,
  installedCardsOf,
  menuPlacement,
  menuTopWithin,
  primaryButtonOf,
  statusLineOf,
} from './gallery-pages';
import { catalogEntry, catalogOf, desk, listingOf, packageOf } from './gallery-fixtures';
import { screenshotIndexFor, isPreviewSrc, folderPathOf, sourceSpecLabel } from './gallery-rules';

const texts = {
  busy: 'Processing…',
  stale: 'Showing the last verified catalog. Installation checks it again.',
  unavailable: 'The official catalog could not be loaded. File import remains available.',
  notConfigured: 'No official catalog is configured.',
  lastChecked: (time: string) => `Catalog checked: ${time}`,
  formatTime: (iso: string) => iso,
};

describe('the browse page', () => {
  it('with a cached catalog allows only new desks of installed packages, and says so', () => {
    // Only `acme.board` has a package in the listing below, so the two entries differ in nothing
    // but being installed.
    const catalog = catalogOf(
      [catalogEntry(), catalogEntry({ packageId: 'acme.other' })],
      'cached',
    );
    const listing = listingOf([packageOf({ instances: [desk()] })]);
    const [installed, other] = catalog.entries.map((entry) =>
      primaryButtonOf(entry, catalog, listing, false),
    );
    expect(installed).toEqual({ labelKey: 'installedCreate', disabled: false });
    expect(other).toEqual({ labelKey: 'install', disabled: true });
    const state = { busy: false, loading: false, error: '', catalog };
    expect(statusLineOf(state, { progress: '', notice: '' }, texts)).toEqual({
      kind: 'notice',
      text: texts.stale,
    });
    // The catalog is still the cached one here, which shows that an error outranks the stale
    // notice.
    expect(
      statusLineOf({ ...state, error: 'Failed.' }, { progress: '', notice: '' }, texts),
    ).toEqual({ kind: 'error', text: 'Failed.' });
  });

  it('describes catalog access as permission lines', () => {
    const version = catalogEntry().versions[0]!;
    // With delete present, write takes its combined key, while delete still gets a line of its
    // own.
    version.manifestSummary.runtime.access = ['read', 'write', 'delete'];
    expect(catalogPermissionKeys(version).keys).toEqual([
      'catalogReadPermission',
      'catalogWriteWithDeletePermission',
      'catalogDeletePermission',
    ]);
    // Empty access gives the "no access" line only because the fixture's `refresh` is null as
    // well.
    version.manifestSummary.runtime.access = [];
    expect(catalogPermissionKeys(version).keys).toEqual(['noDocumentAccess']);
  });

  // A URL outside the previews layout counts as neutral. So `ko` skips the English preview and
  // takes the neutral image at 1 in the second row, but in the third prefers its own preview at 1
  // over the neutral entry at 0.
  it.each([
    [
      ['https://c.test/previews/acme/en/' + 'a'.repeat(64) + '.png', 'https://c.test/x.png'],
      'en',
      0,
    ],
    [
      ['https://c.test/previews/acme/en/' + 'a'.repeat(64) + '.png', 'https://c.test/x.png'],
      'ko',
      1,
    ],
    [['not a url', 'https://c.test/previews/acme/ko/' + 'b'.repeat(64) + '.webp'], 'ko', 1],
    [[], 'en', -1],
  ] as const)('screenshot of %j in %s is %i', (urls, language, index) => {
    expect(
      screenshotIndexFor(
        urls.map((url) => ({ url })),
        language,
      ),
    ).toBe(index);
  });

  // The SVG fails on its type, the third source on its missing `;base64` and the last one on not
  // being inline data.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png,raw', false],
    ['https://c.test/a.png', false],
  ])('takes %s as a preview: %s', (src, taken) => {
    expect(isPreviewSrc(src)).toBe(taken);
  });
});

describe('the installed page', () => {
  // Empty functions are enough, since only the labels of the menu items are read.
  const actions = {
    updateFile() {},
    exportDesk() {},
    changeRecordFolder() {},
    create() {},
    remove() {},
    discard() {},
  };
  // The identity translator makes each label equal its key, so the order of items can be compared
  // directly.
  const labels = (item: ReturnType<typeof packageOf>, fileIndex: number | null) =>
    cardMenuItems(
      item,
      fileIndex === null ? null : item.instances[fileIndex]!,
      actions,
      (key) => key,
    ).map((entry) => entry.label);

  it('gives a suspended desk only the package items, a removed one "Delete from list" last', () => {
    // The package is local so that the active desk is offered `updateFile`; its
    // `changeRecordFolder` comes from the folder connection in `summary()`.
    const item = packageOf({
      sourceKind: 'local',
      instances: [
        desk({ fileId: 'f1', status: 'suspended' }),
        desk({ fileId: 'f2', status: 'removed' }),
        desk({ fileId: 'f3' }),
      ],
    });
    expect(labels(item, 0)).toEqual(['create', 'remove']);
    expect(labels(item, 1)).toEqual(['create', 'remove', 'discard']);
    expect(labels(item, 2)).toEqual([
      'updateFile',
      'export',
      'changeRecordFolder',
      'create',
      'remove',
    ]);
  });

  it('counts every desk not removed and keeps removed desks apart', () => {
    const listing = listingOf([
      packageOf({
        instances: [
          desk({ fileId: 'f1', status: 'suspended' }),
          desk({ fileId: 'f2', status: 'needs-connection' }),
          desk({ fileId: 'f3', status: 'removed' }),
        ],
      }),
      packageOf({ installKey: 'k2', instances: [] }),
      packageOf({ installKey: 'k3', status: 'removed', instances: [] }),
    ]);
    // Suspended and unconnected desks count as in use; only `f3` is left out.
    expect(inUseCount(listing)).toBe(2);
    const { cards, removed } = installedCardsOf(listing.packages);
    // `k2` has no desk and gets a card under its install key, while `k3` gets none because the
    // package itself is removed.
    expect(cards.map((card) => card.key)).toEqual(['f1', 'f2', 'k2']);
    expect(removed.map((card) => card.key)).toEqual(['f3']);
  });

  it('keeps a card menu opened at the bottom right 8 px inside the window', () => {
    // Aligned to the trigger the left would be 798 - 220 = 578, past the limit of 572. The first
    // top is 594, which the menu's height of 120 then pulls up to 472.
    const { top, left } = menuPlacement({ bottom: 590, right: 798 }, 800);
    expect(left).toBe(800 - 220 - 8);
    expect(menuTopWithin(top, 120, 600)).toBe(600 - 120 - 8);
    // Here 30 - 220 is negative, so the left margin of 8 applies.
    expect(menuPlacement({ bottom: 20, right: 30 }, 800).left).toBe(8);
  });
});

describe('labels', () => {
  it('walks folder parents once, from the top down', () => {
    // `x` and `y` are each other's parent. Starting at `x`, the walk collects Loop, then Back, and
    // stops on meeting `x` again.
    const folders = [
      { id: 'a', name: 'Work', parentId: 'root' },
      { id: 'b', name: 'Desks', parentId: 'a' },
      { id: 'x', name: 'Loop', parentId: 'y' },
      { id: 'y', name: 'Back', parentId: 'x' },
    ];
    expect(folderPathOf(folders, 'b')).toBe('Work / Desks');
    expect(folderPathOf(folders, 'x')).toBe('Back / Loop');
  });

  it('names source specs in the window language', () => {
    const spec = {
      type: 'sections',
      sections: [
        { name: 'open', spec: { type: 'tasks.search', statuses: ['TODO'], fileTags: ['w'] } },
        { name: 'lines', spec: { type: 'lines.search', if: 'tag = x' } },
      ],
    };
    expect(sourceSpecLabel(spec, 'en')).toBe('open: Tasks (TODO) · #w; lines: tag = x');
    // `recent` has no case of its own and gets the default label.
    expect(sourceSpecLabel({ type: 'recent' }, 'ko')).toBe('최근 문서');
  });
});
