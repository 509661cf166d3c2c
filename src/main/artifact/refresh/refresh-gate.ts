// Whether an installed desk may query now. A desk that is no installed
// package instance always may.
import { DashboardPackageError, say } from '../../../common/messages';

/** The package store's refresh check: throws when an installed desk may not query. */
export interface RefreshPackageGate {
  assertRefreshAllowed?(fileId: string, manifest: string): void;
  /** Without the check above: the desk's installed instance, or null. */
  getInstance?(fileId: string): unknown;
}

export type GateDenial = {
  ok: false;
  reason: 'INSTANCE_INACTIVE' | 'APPROVAL_REQUIRED';
  message: string;
};

const inactive = (): GateDenial => ({
  ok: false,
  reason: 'INSTANCE_INACTIVE',
  message: say({
    en: 'This desk cannot query right now.',
    ko: '이 데스크는 지금 조회할 수 없습니다.',
  }),
});

const approvalRequired = (): GateDenial => ({
  ok: false,
  reason: 'APPROVAL_REQUIRED',
  message: say({
    en: "Check this desk's approval for full queries.",
    ko: '전체 조회를 하려면 이 데스크의 승인을 확인하세요.',
  }),
});

export const GATE_REASONS: readonly string[] = ['INSTANCE_INACTIVE', 'APPROVAL_REQUIRED'];

/** Null when the desk may query, else the denial to answer. */
export function checkRefreshGate(
  packages: RefreshPackageGate | undefined,
  fileId: string,
  manifest: string,
): GateDenial | null {
  if (!packages) return null;
  if (typeof packages.assertRefreshAllowed === 'function') {
    try {
      packages.assertRefreshAllowed(fileId, manifest);
      return null;
    } catch (error) {
      return error instanceof DashboardPackageError && error.code === 'INSTANCE_INACTIVE'
        ? inactive()
        : approvalRequired();
    }
  }
  // No package check to ask: an installed desk is not approved to query.
  const instance = packages.getInstance?.(fileId);
  return instance === undefined || instance === null ? null : approvalRequired();
}
