/*
 * Checks the markdown wizards' plain functions by calling them with fixed inputs and comparing
 * what they return. The only shared value is one fixed day. The request and refusal cases start
 * from a complete form and spread single changes over it, so each expectation shows the effect of
 * those fields alone.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultExportScope,
  exportRefusal,
  exportRequest,
  importPercent,
  importRequest,
  megabytesText,
  proposedFolderName,
  selectedFolderOf,
  type ImportForm,
} from './markdown-wizard-model';

/**
 * One minute before midnight UTC. The date text comes from toISOString, so the expected 2026-03-04
 * holds in every time zone, while a local date would already read the 5th east of UTC.
 */
const day = new Date('2026-03-04T23:59:00Z');

describe('the markdown wizards model', () => {
  // A path of separators alone leaves no non-empty part, which is why '///' yields "Import".
  it.each([
    ['/x/Vault/', 'Imported - Vault - 2026-03-04'],
    ['C:\\a\\plan.md', 'Imported - plan.md - 2026-03-04'],
    ['///', 'Imported - Import - 2026-03-04'],
  ])('proposes a folder name for %s', (path, name) => {
    expect(proposedFolderName(path, day)).toBe(name);
  });

  // 1,600,000 bytes are about 1.53 mebibytes and round up to 2; 400,000 are about 0.38 and round
  // down to 0.
  it.each([
    [1_600_000, '2MB'],
    [400_000, '0MB'],
  ])('shows %d bytes as %s', (bytes, text) => expect(megabytesText(bytes)).toBe(text));

  // 200 / 3 is 66.67 and floors to 66, 500 / 3 is capped at 100, and a total of zero gives null
  // instead of a division.
  it.each([
    [2, 3, 66],
    [5, 3, 100],
    [0, 0, null],
  ])('floors %d of %d notes to %s', (notesDone, notesTotal, expected) => {
    const progress = { operationId: 'i', phase: 'import' as const, notesDone, notesTotal };
    expect(importPercent({ ...progress, assetsDone: 0, assetsTotal: 0 })).toBe(expected);
  });

  it('builds the export request of the scope, and refuses before it is sent', () => {
    const form = {
      scope: 'file' as const,
      destination: '/o',
      activeFileId: 'd',
      selectedFolderId: 'f',
    };
    // The form holds both ids, but only the one matching the scope is sent.
    expect(exportRequest(form)).toEqual({ scope: 'file', exportDir: '/o', fileId: 'd' });
    expect(exportRequest({ ...form, scope: 'folder' }, 'exp1')).toEqual({
      scope: 'folder',
      exportDir: '/o',
      folderId: 'f',
      operationId: 'exp1',
    });
    expect(exportRefusal({ ...form, destination: '' })).toBe(
      'exportWizard.errors.selectDestination',
    );
    expect(exportRefusal({ ...form, activeFileId: null })).toBe('exportWizard.errors.selectScope');
    // The root scope needs no id, so a missing active file does not stop it.
    expect(exportRefusal({ ...form, scope: 'root', activeFileId: null })).toBeNull();
  });

  it('takes a folder only from a selection of exactly one folder', () => {
    const folder = { id: 'f', name: '', type: 'folder' };
    // An empty name falls back to the id.
    expect(selectedFolderOf([folder])).toEqual({ id: 'f', name: 'f' });
    expect(selectedFolderOf([folder, { id: 'd', name: 'D', type: 'md' }])).toBeNull();
    expect(defaultExportScope(true, true)).toBe('folder');
    expect(defaultExportScope(false, true)).toBe('file');
    expect(defaultExportScope(false, false)).toBe('root');
  });

  it('sends no subfolders for one file and a trimmed name only for a new folder', () => {
    const form: ImportForm = {
      sourceType: 'markdown-file',
      sourcePath: '/a.md',
      recursive: true,
      target: 'new-folder',
      newFolderName: '  Mine ',
      convertLinks: false,
    };
    // The form asks for subfolders, yet a single markdown file forces recursive to false.
    expect(importRequest(form)).toEqual({
      sourceType: 'markdown-file',
      sourcePath: '/a.md',
      recursive: false,
      targetLocation: 'new-folder',
      newFolderName: 'Mine',
      convertInternalLinks: false,
    });
    // With the root as target the typed folder name is left out, though the form still holds it.
    expect(importRequest({ ...form, sourceType: 'obsidian', target: 'root' }, 'imp1')).toEqual({
      sourceType: 'obsidian',
      sourcePath: '/a.md',
      recursive: true,
      targetLocation: 'root',
      convertInternalLinks: false,
      operationId: 'imp1',
    });
  });
});
