/*
 * Decides whether a package path is acceptable and builds the key that tells when two paths count
 * as the same. Validation tests the whole path for length, depth and characters first, then each
 * segment, and throws at the first problem. It does not change the path, and the key function
 * checks nothing, so code that needs both calls both.
 */
import { fail, say } from '../messages';
import { DASHBOARD_PACKAGE_LIMITS, utf8Length } from './limits';

const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Control characters and the characters Windows refuses in a file name.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTER = /[\u0000-\u001f\u007f\\:<>"|?*]/;
const DEVICE_NAMES = new Set([
  'con',
  'prn',
  'aux',
  'nul',
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '¹', '²', '³'].flatMap((n) => [
    `com${n}`,
    `lpt${n}`,
  ]),
]);
const REFRESH_TEMP_PREFIX = '.ovrila-refresh-';

function unsupportedPath(): never {
  fail(
    say({
      ko: '패키지 경로가 지원하는 상대 경로가 아닙니다.',
      en: 'The package path is not a supported relative path.',
    }),
    'INVALID_PATH',
  );
}

function reservedSegment(): never {
  fail(
    say({
      ko: '패키지 경로에 예약명이나 상위 경로가 있습니다.',
      en: 'The package path contains a reserved name or a parent path.',
    }),
    'INVALID_PATH',
  );
}

function isBadSegment(segment: string): boolean {
  // Splitting '/a', 'a//b' or 'a/' yields an empty segment, so absolute paths and stray slashes
  // are refused here.
  if (segment === '' || segment === '.' || segment === '..') return true;
  if (segment.endsWith('.') || segment.endsWith(' ')) return true;
  const lower = segment.toLowerCase();
  // Device names are refused with an extension too: 'NUL.tar.gz' is tested as 'nul', while 'com10'
  // is not in the set and passes.
  const dot = lower.indexOf('.');
  if (DEVICE_NAMES.has(dot < 0 ? lower : lower.slice(0, dot))) return true;
  return lower.startsWith(REFRESH_TEMP_PREFIX);
}

/** Throws "INVALID_PATH" unless the path is a portable relative package path. */
export function validateDashboardPackagePath(path: string): void {
  if (typeof path !== 'string' || path.length === 0) unsupportedPath();
  if (utf8Length(path) > DASHBOARD_PACKAGE_LIMITS.maxPathBytes) unsupportedPath();
  const segments = path.split('/');
  if (segments.length > DASHBOARD_PACKAGE_LIMITS.maxPathDepth) unsupportedPath();
  if (UNPAIRED_SURROGATE.test(path) || FORBIDDEN_CHARACTER.test(path)) unsupportedPath();
  if (segments.some(isBadSegment)) reservedSegment();
}

/** The key two package paths are compared by: NFC, then locale-independent lower case. */
export function dashboardPackagePathKey(path: string): string {
  return path.normalize('NFC').toLowerCase();
}
