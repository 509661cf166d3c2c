// Small values and refusals the package store, its run checks and its format registry share.
import { fail, say, type LocalizedMessage } from '../../../common/messages';

export const MANIFEST_CACHE_LIMIT = 64;

export function now(): string {
  return new Date().toISOString();
}

export function messageText(value: string | LocalizedMessage): string {
  return typeof value === 'string' ? value : say(value);
}

/**
 * Freezing before descending lets cyclic values end, since a second visit finds the object frozen.
 * An object that arrives frozen is returned without its contents being visited.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

/**
 * The `never` return type lets callers treat the value they looked up as present after this call.
 */
export function notFound(): never {
  fail(
    say({ en: 'Cannot find the managed desk.', ko: '관리 데스크를 찾을 수 없습니다.' }),
    'INSTANCE_NOT_FOUND',
  );
}

export function releaseUnverified(): never {
  fail(
    say({ en: 'Could not verify the running release.', ko: '실행 배포판을 확인하지 못했습니다.' }),
    'APPROVAL_REQUIRED',
  );
}
