/*
 * Checks the static website wizard's path, size, percentage, validation and request functions with
 * fixed inputs. A helper supplies a complete, valid form, and each case overrides only the fields
 * it is about. The later cases follow the wizard's order: options are checked, a generation
 * request is built from the form, and a dry run report then decides whether generation may start.
 */
import { describe, expect, it } from 'vitest';
import type { StaticWebsiteDryRunReport } from '../../../../common/ipc/services';
import {
  checkOptions,
  confirmationName,
  finalPath,
  generationRefusal,
  generationRequest,
  isValidChildFolderName,
  percent,
  sizeText,
  type StaticExportForm,
} from './static-export-model';

/**
 * The overrides are spread last, so they win over the defaults.
 */
const form = (extra: Partial<StaticExportForm> = {}): StaticExportForm => ({
  sourceFolderId: 'f1',
  outputFolder: '/out',
  destinationMode: 'child',
  childFolderName: 'static-website',
  externalPageMode: 'none',
  includeExternalAssets: false,
  keepDateSeparators: true,
  conflictPolicy: 'abort',
  theme: 'light',
  ...extra,
});

describe('the static website wizard model', () => {
  // The separator follows the style of the chosen folder, a blank child adds nothing, and a folder
  // of separators alone gives an empty path.
  it.each([
    ['/out/', 'child', 'static-website', '/out/static-website'],
    ['C:\\out', 'child', 'static-website', 'C:\\out\\static-website'],
    ['/out', 'child', '   ', '/out'],
    ['/out', 'child', ' x ', '/out/x'],
    ['/out', 'direct', 'x', '/out'],
    ['///', 'child', 'x', ''],
  ] as const)('%s + %s %j → %s', (folder, mode, child, path) => {
    expect(finalPath(folder, mode, child)).toBe(path);
  });

  it('refuses child names that leave the folder or hold control characters', () => {
    for (const name of ['.', '..', 'a/b', 'a\\b', 'a\tb', '', '   ', 'x\u007f']) {
      expect(isValidChildFolderName(name), JSON.stringify(name)).toBe(false);
    }
    expect(isValidChildFolderName(' site ')).toBe(true);
    // Failures come back in a fixed order, source folder first.
    expect(checkOptions(form({ sourceFolderId: null, childFolderName: '  ' }))).toEqual([
      'sourceFolder',
      'childFolderName',
    ]);
    // Direct mode ignores the child name, so an empty one passes.
    expect(checkOptions(form({ destinationMode: 'direct', childFolderName: '' }))).toEqual([]);
    expect(confirmationName('/out/site/')).toBe('site');
    expect(confirmationName('C:\\out\\Site')).toBe('Site');
  });

  // Amounts below 10 keep one decimal (1536 / 1024 is 1.5, and 5 MB reads 5.0), larger ones are
  // whole, and NaN reads as zero bytes.
  it.each([
    [512, '512', 'B'],
    [1536, '1.5', 'KB'],
    [20480, '20', 'KB'],
    [5242880, '5.0', 'MB'],
    [Number.NaN, '0', 'B'],
  ])('%d bytes read %s %s', (bytes, value, unit) => {
    expect(sizeText(bytes)).toEqual({ value, unit });
  });

  it('takes percentages of pages, assets and both', () => {
    expect(percent(3, 4)).toBe(75);
    expect(percent(1, 4)).toBe(25);
    // Pages and assets are summed before dividing: 4 done of 8 is 50.
    expect(percent(3 + 1, 4 + 4)).toBe(50);
    expect(percent(undefined, 0)).toBe(0);
    expect(percent(9, 4)).toBe(100);
  });

  it('sends the wipe name under "wipe" only and refuses a missing home page or a wrong name', () => {
    const extra = {
      operationId: 'stexp1',
      firstPageFileId: 'p1',
      typedFolderName: '',
      templateId: 'terminal',
      siteName: '  ',
    };
    // Under "wipe" the typed name is sent even when empty.
    expect(generationRequest(form({ conflictPolicy: 'wipe' }), extra)).toMatchObject({
      wipeConfirmFolderName: '',
      exportDir: '/out/static-website',
    });
    const plain = generationRequest(form(), { ...extra, siteName: ' Notes ' });
    expect(plain).not.toHaveProperty('wipeConfirmFolderName');
    expect(plain.siteName).toBe('Notes');
    // A site name of spaces alone trims to nothing, and its key is left out.
    expect(generationRequest(form(), extra)).not.toHaveProperty('siteName');

    // The cast is enough because the refusal reads only these two fields of the report.
    const report = {
      hasConflicts: true,
      firstPageCandidates: [{ fileId: 'p1', name: 'P', treePath: 'P' }],
    } as StaticWebsiteDryRunReport;
    const none = { ...report, firstPageCandidates: [] };
    expect(generationRefusal(none, 'p1', 'abort', '', 'x')).toBe(
      'staticExportWizard.errors.selectFirstPage',
    );
    // The typed name is compared with case, so capitals are refused.
    expect(generationRefusal(report, 'p1', 'wipe', 'Static-Website', 'static-website')).toBe(
      'staticExportWizard.errors.confirmFolderName',
    );
    expect(generationRefusal(report, 'p1', 'wipe', 'static-website', 'static-website')).toBe(null);
    // Without conflicts the wipe needs no typed name.
    expect(generationRefusal({ ...report, hasConflicts: false }, 'p1', 'wipe', '', 'x')).toBe(null);
  });
});
