// Every shortcut's name in both text tables, row by row as the registry lists them.
import { describe, expect, it } from 'vitest';
import en from '../../locales/en/shortcuts.json' with { type: 'json' };
import ko from '../../locales/ko/shortcuts.json' with { type: 'json' };
import { shortcutRegistry } from './registry';

/**
 * Each row repeats a translation key with the exact text both tables must hold for it. Row order
 * counts, because the first test compares the key column with the registry position by position.
 * Adding, removing or moving a shortcut therefore needs the same change here, and rewording a name
 * in either JSON file needs its row updated.
 */
const NAMES: ReadonlyArray<readonly [key: string, english: string, korean: string]> = [
  ['newDocument', 'New Document', '새 문서'],
  ['newFolder', 'New Folder', '새 폴더'],
  ['searchOrCreateDocument', 'Find or Create Document', '문서 찾기·만들기'],
  ['fileSearchForLink', 'Search Files for Link', '노트 연결 검색'],
  ['copyFileLink', 'Copy File Link', '파일 링크 복사'],
  ['searchInDocument', 'Search in Document', '문서 검색'],
  ['searchInAllDocuments', 'Search in All Documents', '전체 검색'],
  ['moveBack', 'Move Back', '뒤로 이동'],
  ['moveForward', 'Move Forward', '앞으로 이동'],
  ['openMemos', 'Write a Note', '메모 기록하기'],
  ['undo', 'Undo', '실행취소'],
  ['redo', 'Redo', '다시 실행'],
  ['cut', 'Cut', '잘라내기'],
  ['copy', 'Copy', '복사'],
  ['paste', 'Paste', '붙여넣기'],
  ['addTodo', 'Add TODO', '할 일 추가'],
  ['openMetadataEditor', 'Open Metadata Editor', '메타데이터 편집'],
  ['openMetadataKeySuggestions', 'Insert Metadata Key', '메타데이터 키 입력'],
  ['makeCollection', 'Create Query', '쿼리 만들기'],
  ['globalQuickCapture', 'Global Quick Capture', '글로벌 퀵 캡처'],
  ['toggleLeftSidebar', 'Toggle File List', '파일 목록 토글'],
  ['toggleTerminalPanel', 'Toggle Terminal', '터미널 토글'],
  ['toggleRightSidebar', 'Toggle Right Sidebar', '우측 사이드바 토글'],
  ['closePage', 'Close Page', '현재 탭 닫기'],
  ['movePageLeft', 'Move Tab Left', '왼쪽 그룹으로 이동'],
  ['movePageRight', 'Move Tab Right', '오른쪽 그룹으로 이동'],
  ['movePageUp', 'Move Tab Up', '위쪽 그룹으로 이동'],
  ['movePageDown', 'Move Tab Down', '아래쪽 그룹으로 이동'],
  ['copyPageLeft', 'Copy Tab Left', '왼쪽 그룹으로 복사'],
  ['copyPageRight', 'Copy Tab Right', '오른쪽 그룹으로 복사'],
  ['copyPageUp', 'Copy Tab Up', '위쪽 그룹으로 복사'],
  ['copyPageDown', 'Copy Tab Down', '아래쪽 그룹으로 복사'],
  ['quit', 'Quit', '종료'],
  ['windowMinimize', 'Minimize', '최소화'],
  ['windowClose', 'Close Window', '창 닫기'],
  ['zoomReset', 'Reset Zoom', '줌 리셋'],
  ['zoomIn', 'Zoom In', '확대'],
  ['zoomOut', 'Zoom Out', '축소'],
  ['toggleFullscreen', 'Toggle Full Screen', '전체화면'],
];

/**
 * Widens the imported JSON type to a plain string map, so a row's `key`, typed only as string, can
 * index it.
 */
const names = (table: { command: Record<string, string> }) => table.command;

describe('shortcut names', () => {
  it('cover every registry row, in its order', () => {
    // `toEqual` on arrays checks length and order, so a registry row without a row above fails
    // here instead of going untested below.
    expect(NAMES.map(([key]) => key)).toEqual(shortcutRegistry.map((row) => row.translationKey));
  });

  // Rows become separate tests, titled like `undo is "Undo" and "실행취소"`, so a failure names its
  // key.
  it.each(NAMES)('%s is %j and %j', (key, english, korean) => {
    // A key absent from a table reads as undefined, which fails against the expected string.
    expect([names(en)[key], names(ko)[key]]).toEqual([english, korean]);
  });
});
