// How the stored settings that every window reads become the values it gets.
import type { FileTreeTopLevelSort } from '../../common/ipc/services';

/**
 * Also stands in for a stored empty string, since the reader falls back with `||`.
 */
export const DEFAULT_EDITOR_MAX_WIDTH = '53.75rem';
/**
 * Shared with the tests, which match the logged text exactly.
 */
export const FILE_TREE_SORT_PARSE_WARNING = '[app-settings] 저장된 파일 트리 정렬 설정 파싱 실패';

/** The settings a window may write with "set-app-setting"; nothing else. */
export const WINDOW_WRITABLE_SETTINGS: ReadonlySet<string> = new Set([
  'fontFamily',
  'editorMaxWidth',
  'fileTreeTopLevelSort',
  'memoColumnCount',
  'terminalPanelHeight',
  'deskListOrder',
]);

/**
 * These three sets hold the accepted words of a sort; one word outside them discards the whole
 * sort.
 */
const CRITERIA = new Set(['name', 'created']);
const DIRECTIONS = new Set(['asc', 'desc']);
const PLACEMENTS = new Set(['mixed', 'folders-first', 'files-first']);

export const textOrNull = (value: string | undefined): string | null => (value ? value : null);

/**
 * `Number` ignores surrounding blanks, so " 3 " gives 3, while "4" and "abc" both fall back to 1.
 */
export function normalizeMemoColumnCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const count = Number(value);
  return count === 2 || count === 3 ? count : 1;
}

/**
 * Takes only the leading digits: "240px" gives 240, "0" and "px" give null. With no digits the
 * height is NaN, which fails `> 0` like zero does.
 */
export function parseStoredTerminalPanelHeight(value: string | undefined): number | null {
  const digits = /^\d+/.exec(value ?? '')?.[0];
  const height = digits === undefined ? NaN : Number.parseInt(digits, 10);
  return height > 0 ? height : null;
}

/**
 * The set keeps the first place of each id, so `["a","a","",3,"b"]` becomes `a, b`. Text that
 * won't parse or isn't a list gives an empty order without a log entry.
 */
export function parseStoredDeskListOrder(value: string | undefined): string[] {
  if (!value) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  for (const entry of parsed) if (typeof entry === 'string' && entry) seen.add(entry);
  return [...seen];
}

/**
 * Warns only for unparsable text and for a literal `null`; a parsed value of the wrong shape
 * becomes null silently.
 */
export function parseStoredFileTreeTopLevelSort(
  value: string | undefined,
  warn: (message: string, ...details: unknown[]) => void,
): FileTreeTopLevelSort | null {
  if (!value) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (error) {
    warn(FILE_TREE_SORT_PARSE_WARNING, error);
    return null;
  }
  if (parsed === null) {
    // Passes the raw text, as the parsed value is null and would tell the log nothing.
    warn(FILE_TREE_SORT_PARSE_WARNING, value);
    return null;
  }
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { criterion, direction, placement } = parsed as Record<string, unknown>;
  if (!CRITERIA.has(criterion as string) || !DIRECTIONS.has(direction as string)) return null;
  if (!PLACEMENTS.has(placement as string)) return null;
  // Rebuilt from the three checked members, so extra stored ones never reach a window.
  return { criterion, direction, placement } as FileTreeTopLevelSort;
}

/** Settings are text: a window's number or list is kept as it would read back. */
export function settingText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
