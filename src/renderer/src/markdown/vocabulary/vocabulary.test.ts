/*
 * Checks the vocabulary through its index module, so the re-exports are covered along with the
 * values. The first group pins the derived token names, the source and rendered pairs and the
 * attribute names. The helper groups then read and change attributes on a small in-memory element,
 * created afresh for each case so that no state passes between them. The last group checks the
 * form of generated ids.
 */
import { describe, expect, it } from 'vitest';
import {
  EditorAttributes,
  LineType,
  MarkerPart,
  MdType,
  addMdType,
  getLineType,
  getMdTypeSubtype,
  getMdTypes,
  hasAnyMdType,
  hasLineType,
  hasMdType,
  hasMdTypeSuffix,
  hasMdTypeWithPrefix,
  hideToken,
  inlineEffectPrefixes,
  isLineElement,
  localOnlyLineAttributes,
  makeLineId,
  makePageId,
  makeTabId,
  removeMdTypesWithPrefix,
  renderedToSourceTypes,
  setLineType,
  showToken,
  sourceToRenderedTypes,
  type AttributeHolder,
} from './index';

/**
 * Implements just the three methods the helpers touch, so these tests need no DOM. The public map
 * lets a test look at the stored text without going through the helpers under test.
 */
class FakeElement implements AttributeHolder {
  readonly attributes = new Map<string, string>();
  constructor(attributes: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(attributes)) this.attributes.set(name, value);
  }
  /**
   * A missing attribute must read as null, as in the DOM, while Map.get gives undefined.
   */
  getAttribute = (name: string) => this.attributes.get(name) ?? null;
  /**
   * Map.set returns the map; void drops it so the method returns nothing, as the interface asks.
   */
  setAttribute = (name: string, value: string) => void this.attributes.set(name, value);
  hasAttribute = (name: string) => this.attributes.has(name);
}

/**
 * Omitting the types leaves the attribute out, whereas '' sets it to an empty list. Both read as
 * no types, but removeMdTypesWithPrefix writes only when the attribute exists.
 */
const token = (types?: string) =>
  new FakeElement(types === undefined ? {} : { [EditorAttributes.MD_TYPE]: types });

describe('token type names', () => {
  it('gives every inline marker kind an open, a close and an in type', () => {
    // The order is part of the check: multi-line kinds first, then the inline ones.
    expect(inlineEffectPrefixes).toEqual([
      'bi',
      'bold',
      'italic',
      'bi2',
      'bold2',
      'italic2',
      'highlight',
      'cancel',
      'underline',
      'subscript',
      'superscript',
      'emoji',
      'inlineCode',
    ]);
    const values = Object.values(MdType);
    // 13 kinds times 3 parts gives the 39 names expected below; both, unset and html get no
    // derived type.
    const markers = inlineEffectPrefixes.flatMap((kind) =>
      [MarkerPart.OPEN, MarkerPart.CLOSE, MarkerPart.IN].map((part) => `${kind}_${part}`),
    );
    expect(markers).toHaveLength(39);
    for (const marker of markers) expect(values).toContain(marker);
    // A set drops duplicates, so equal sizes prove that no two keys share a value.
    expect(new Set(values).size).toBe(values.length);
    expect([MdType.BOLD_OPEN, MdType.ITALIC2_IN, MdType.INLINE_CODE_CLOSE]).toEqual([
      'bold_open',
      'italic2_in',
      'inlineCode_close',
    ]);
    expect([MdType.TASK_SRC, MdType.TASK_HTML, MdType.COLLECTION_DEFINE]).toEqual([
      'task_src',
      'task_html',
      'collection_define_md',
    ]);
  });

  it('pairs source and rendered types both ways, and nothing can change the pairs', () => {
    for (const [source, rendered] of Object.entries(sourceToRenderedTypes)) {
      // Follows a pair there and back: list_src leads to list_ordered_html, whose sources must
      // contain list_src.
      for (const type of rendered) expect(renderedToSourceTypes[type]).toContain(source);
    }
    expect(renderedToSourceTypes[MdType.HR_HTML]).toEqual(['hr_md', 'hr_text']);
    // The casts only get past the readonly types. The push fails because the inner list is frozen,
    // and the assignment below because the map is; a module runs in strict mode, where writing to
    // a frozen object throws.
    expect(() => {
      (sourceToRenderedTypes[MdType.LINK_MD] as string[]).push('x');
    }).toThrow();
    expect(() => {
      (renderedToSourceTypes as Record<string, string[]>).extra = [];
    }).toThrow();
  });

  it('names 37 distinct attributes and the display-only ones among them', () => {
    const names = Object.values(EditorAttributes);
    // Adding or removing an attribute name means changing both counts here and the test's title.
    expect(names).toHaveLength(37);
    expect(new Set(names).size).toBe(37);
    for (const name of localOnlyLineAttributes) expect(names).toContain(name);
    // Code that matches line types by prefix depends on these names really starting with it.
    expect(LineType.TABLE_CELL.startsWith(LineType.TABLE_PREFIX)).toBe(true);
    expect(LineType.CODE_BLOCK_HTML.startsWith(LineType.CODE_BLOCK_PREFIX)).toBe(true);
  });
});

describe('line attribute helpers', () => {
  it('reads and sets the line type exactly', () => {
    const line = new FakeElement({ [EditorAttributes.LINE]: 'true' });
    expect(isLineElement(line)).toBe(true);
    expect(isLineElement(new FakeElement())).toBe(false);
    expect(isLineElement(null)).toBe(false);
    expect(getLineType(line)).toBeNull();
    setLineType(line, LineType.TABLE_HTML);
    expect(hasLineType(line, 'table_html')).toBe(true);
    // The start of a type is not enough: the comparison is for the whole value.
    expect(hasLineType(line, 'table_')).toBe(false);
  });
});

describe('token attribute helpers', () => {
  // Columns are title, stored list, reader and result. A kind is searched with its underscore, so
  // 'bold' looks for "bold_" and passes over bold2_open. The subtype comes from the kind's own
  // entry: in 'bi_in,bold_close' bold gives 'close', not 'in'.
  it.each<[string, string | undefined, (e: FakeElement) => unknown, unknown]>([
    ['no attribute has no types', undefined, getMdTypes, []],
    ['types in order', 'bold_open,link_md', getMdTypes, ['bold_open', 'link_md']],
    ['one entry equals', 'bold_open,link_md', (e) => hasMdType(e, 'link_md'), true],
    ['not part of an entry', 'bold_open', (e) => hasMdType(e, 'bold'), false],
    ['any of several', 'hr_md', (e) => hasAnyMdType(e, 'link_md', 'hr_md'), true],
    ['none of several', 'hr_md', (e) => hasAnyMdType(e, 'link_md', 'task_src'), false],
    ['suffix html', 'list_src,list_ordered_html', (e) => hasMdTypeSuffix(e, 'html'), true],
    ['begins with html only', 'html_box', (e) => hasMdTypeSuffix(e, 'html'), false],
    ['prefix of a kind', 'link_md,bold2_in', (e) => hasMdTypeWithPrefix(e, 'bi', 'bold2'), true],
    ['bold is not bold2', 'bold2_open', (e) => hasMdTypeWithPrefix(e, 'bold'), false],
    ['subtype of bold', 'bi_in,bold_close', (e) => getMdTypeSubtype(e, 'bold'), 'close'],
    ['subtype of italic', 'italic2_open', (e) => getMdTypeSubtype(e, 'italic'), ''],
    ['subtype after the first underscore', 'image_src', (e) => getMdTypeSubtype(e, 'image'), 'src'],
  ])('%s', (_name, types, read, expected) => {
    expect(read(token(types))).toEqual(expected);
  });

  // Removing bold takes out bold_open and bold_in but leaves bold2_open, and the remaining entries
  // keep their order.
  it.each<[string, string | undefined, (e: FakeElement) => void, string | undefined]>([
    ['adds to an element without types', undefined, (e) => addMdType(e, 'link_md'), 'link_md'],
    ['adds to an empty list', '', (e) => addMdType(e, 'link_md'), 'link_md'],
    ['appends', 'bold_open', (e) => addMdType(e, 'link_md'), 'bold_open,link_md'],
    ['keeps a type already there', 'a_in,link_md', (e) => addMdType(e, 'link_md'), 'a_in,link_md'],
    [
      'removes one kind only',
      'bold_open,link_md,bold_in,bold2_open',
      (e) => removeMdTypesWithPrefix(e, 'bold'),
      'link_md,bold2_open',
    ],
    [
      'leaves an element without types',
      undefined,
      (e) => removeMdTypesWithPrefix(e, 'bold'),
      undefined,
    ],
  ])('%s', (_name, types, change, expected) => {
    const element = token(types);
    change(element);
    // Reads the raw map, so undefined shows that the removal did not create an empty attribute.
    expect(element.attributes.get(EditorAttributes.MD_TYPE)).toBe(expected);
  });

  it('forces a token shown or hidden', () => {
    const element = token('link_md');
    showToken(element);
    expect(element.getAttribute('data-md-display')).toBe('show');
    hideToken(element);
    expect(element.getAttribute('data-md-display')).toBe('hide');
  });
});

describe('id makers', () => {
  it.each([
    [makeLineId, 'l'],
    [makePageId, 'p'],
    [makeTabId, 't'],
  ])('%o makes %s ids', (make, prefix) => {
    // The anchors fix the whole length: one prefix letter and 13 digits or capitals, 14 characters
    // in all.
    expect(make()).toMatch(new RegExp(`^${prefix}[0-9A-Z]{13}$`));
  });
});
