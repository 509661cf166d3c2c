/*
 * Parses, tests and orders three-part version strings. parseDashboardVersion decides what is
 * valid: isStableDashboardVersion turns its throw into false, and compareDashboardVersions runs
 * both sides through it before comparing.
 */
import { fail, say } from '../messages';

/**
 * Leading zeros and suffixes do not match, so `1.02.0` and `1.2.3-beta` are refused and each
 * version has a single spelling.
 */
const STABLE_VERSION = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;

export type DashboardVersion = readonly [major: number, minor: number, patch: number];

/** The three numbers of a stable major.minor.patch version, or a DashboardPackageError. */
export function parseDashboardVersion(value: string): DashboardVersion {
  const match = typeof value === 'string' ? STABLE_VERSION.exec(value) : null;
  if (!match) {
    fail(
      say({
        ko: '안정 버전 major.minor.patch를 지정하세요.',
        en: 'Specify a stable version as major.minor.patch.',
      }),
    );
  }
  const numbers = [Number(match[1]), Number(match[2]), Number(match[3])] as const;
  // Past the safe range, different digit strings can round to the same number and would compare as
  // equal.
  if (!numbers.every((n) => Number.isSafeInteger(n))) {
    fail(say({ ko: '버전 숫자가 너무 큽니다.', en: 'A version number is too large.' }));
  }
  return numbers;
}

export function isStableDashboardVersion(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    parseDashboardVersion(value);
    return true;
  } catch {
    return false;
  }
}

/** −1, 0 or 1 by major, minor and patch as numbers; throws on an unstable side. */
export function compareDashboardVersions(left: string, right: string): -1 | 0 | 1 {
  const a = parseDashboardVersion(left);
  const b = parseDashboardVersion(right);
  // The first differing part decides: for 1.10.0 and 1.9.0 it is 10 against 9, giving 1.
  for (let i = 0; i < 3; i += 1) {
    const l = a[i] ?? 0;
    const r = b[i] ?? 0;
    if (l !== r) return l < r ? -1 : 1;
  }
  return 0;
}
