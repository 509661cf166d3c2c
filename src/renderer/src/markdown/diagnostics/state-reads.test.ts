// The editor state a trail record and a trace record capture is read without a style or layout
// pass: on a large window each such pass took seconds, and every keystroke captures a few states.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorDiagnosticState } from './describe';
import { selectionSummary } from '../tracing/selection';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A selection whose reads that make the engine update style and layout are counted. */
function selectionOf(anchorOffset: number, focusOffset: number, forced: string[]) {
  const text = {
    nodeType: 3,
    nodeName: '#text',
    length: 5,
    isConnected: true,
    parentElement: null,
  };
  const selection = {
    anchorNode: text,
    anchorOffset,
    focusNode: text,
    focusOffset,
    rangeCount: 1,
    get isCollapsed() {
      forced.push('isCollapsed');
      return anchorOffset === focusOffset;
    },
    getRangeAt() {
      forced.push('getRangeAt');
      return {};
    },
  };
  vi.stubGlobal('document', {
    getSelection: () => selection,
    activeElement: null,
    visibilityState: 'visible',
    hasFocus: () => true,
  });
  vi.stubGlobal('getSelection', () => selection);
  vi.stubGlobal('getComputedStyle', () => forced.push('getComputedStyle'));
}

describe('a captured state', () => {
  it.each([
    ['a caret', 2, 2, true],
    ['a selection', 1, 4, false],
  ])(
    'tells %s by its ends, reading nothing that brings layout up to date',
    (_, a, f, collapsed) => {
      const forced: string[] = [];
      selectionOf(a, f, forced);
      const state = editorDiagnosticState({ fileId: 'f1', pageId: 'p1', tabGroupId: 't1' });
      const summary = selectionSummary();
      expect({ state: state.collapsed, summary: summary.isCollapsed, forced }).toEqual({
        state: collapsed,
        summary: collapsed,
        forced: [],
      });
    },
  );
});
