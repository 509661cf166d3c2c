/*
 * Checks the conversion of stored lines to exported markdown, the scan for references and the
 * relative paths between exported files. The conversion cases share one context that maps note and
 * asset ids to export paths.
 */
import { describe, expect, it } from 'vitest';
import { convertMarkdownLines, relativeExportPath, scanReferences } from './export-convert';

/**
 * The note being written lies in Work, so a link to fB2 climbs one folder and becomes '../Home/My
 * notes.md', in angle brackets because of the space. fM1 is excluded and has no path: its links
 * shrink to their label.
 */
const ctx = {
  selfMarkdownPath: 'Work/Plan.md',
  markdownPathById: new Map([
    ['fA1', 'Work/Plan.md'],
    ['fB2', 'Home/My notes.md'],
    ['fC3', '_dependencies/C__fC3.md'],
  ]),
  assetPathById: new Map([['a9', '_assets/a9.png']]),
  excludedMemoIds: new Set(['fM1']),
};

describe('convertMarkdownLines', () => {
  it.each([
    ['DONE ship it', '- [x] ship it'],
    ['3. todo call', '3. [ ] call'],
    ['\t* doing  it', '\t* [/] it'],
    ['canceled x', '- [-] x'],
    ['TODO', 'TODO'],
    ['TODOs are fine', 'TODOs are fine'],
    ['a\u00a0b #k=\u00a0v', 'a b #k=\u00a0v'],
    [
      'see [me](#fA1) and [c](#fC3 "t")',
      'see [me](Plan.md) and [c](../_dependencies/C__fC3.md "t")',
    ],
    ['[b](#fB2)', '[b](<../Home/My notes.md>)'],
    ['[gone](#fZZ)', '[gone](#fZZ)'],
    ['[memo](#fM1) rest', 'memo rest'],
    ['![p](ovra-asset://a9) ovra-asset://b7', '![p](../_assets/a9.png) ovra-asset://b7'],
  ])('%j → %j', (line, written) => {
    expect(convertMarkdownLines([line], ctx)).toEqual([written]);
  });

  // Only a single known state turns into a checkbox. The task key then leaves the suffix and the
  // other keys stay: 'task=done&due=2024-05-01' keeps just the due date.
  it.each([
    ['todo', '- water the plants #task=todo', '- [ ] water the plants'],
    ['done', '\t* ship #task=done&due=2024-05-01', '\t* [x] ship #due=2024-05-01'],
    [
      'doing',
      '3. call #who=kim&task=doing&where="city hall"',
      '3. [/] call #who=kim&where="city hall"',
    ],
    ['canceled, no marker', 'trip [me](#fA1) #task=canceled', '- [-] trip [me](Plan.md)'],
    ['an unknown state', '- later #task=someday', '- later #task=someday'],
    ['two states', '- x #task=todo,done', '- x #task=todo,done'],
  ])('writes a stored task (%s) as its checkbox', (_case, line, written) => {
    expect(convertMarkdownLines([line], ctx)).toEqual([written]);
  });

  it('leaves fences and their lines unchanged', () => {
    const lines = ['```js', 'DONE [x](#fA1)', '- a #task=todo', '```', 'DONE y', '- b #task=todo'];
    expect(convertMarkdownLines(lines, ctx)).toEqual([
      '```js',
      'DONE [x](#fA1)',
      '- a #task=todo',
      '```',
      '- [x] y',
      '- [ ] b',
    ]);
  });
});

describe('scanReferences', () => {
  it('collects link targets and asset ids once each, outside fences', () => {
    const lines = [
      '[a](#fA1) ovra-asset://a9.mp4',
      '```',
      '[b](#fB2)',
      '```',
      '`[a](#fA1)` [c](#fC3)',
    ];
    // fB2 sits inside the fence and is skipped. The second fA1 is in inline code, which is still
    // scanned, but the set keeps it once. The asset id drops its '.mp4' ending.
    expect(scanReferences(lines)).toEqual({ fileIds: ['fA1', 'fC3'], assetIds: ['a9'] });
  });

  it('writes relative paths between folders', () => {
    expect(relativeExportPath('A.md', '_dependencies/B.md')).toBe('_dependencies/B.md');
    // The folders share 'x', so one '..' leaves 'y' and the rest of the target, 'z/B.md', follows.
    expect(relativeExportPath('x/y/A.md', 'x/z/B.md')).toBe('../z/B.md');
  });
});
