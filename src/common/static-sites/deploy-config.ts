// The shape rules of a GitHub deploy target. Owner, repository and branch go into API paths
// unencoded, so only names that no URL normalisation rewrites are let through.
import type { DeployConfig } from './site-records';

export const REPO_SEGMENT_REGEXP = /^[A-Za-z0-9._-]+$/;

export const DeployConfigMessages = {
  owner: 'GitHub 소유자 이름 형식이 올바르지 않습니다.',
  repo: '저장소 이름 형식이 올바르지 않습니다.',
  branch: '브랜치 이름 형식이 올바르지 않습니다.',
  subPath: '하위 경로 형식이 올바르지 않습니다.',
  conflict: (name: string, owner: string, repo: string) =>
    `"${name}" 사이트와 배포 위치(${owner}/${repo})가 겹칩니다.`,
} as const;

const isRepoSegment = (value: unknown): value is string =>
  typeof value === 'string' && REPO_SEGMENT_REGEXP.test(value) && value !== '.' && value !== '..';

/** Git's ref-name rules, narrowed to the characters GitHub paths keep as they are. */
export function isValidBranchName(branch: unknown): boolean {
  if (typeof branch !== 'string' || !/^[A-Za-z0-9._/-]+$/.test(branch)) return false;
  if (branch.includes('..') || branch.endsWith('.')) return false;
  return branch
    .split('/')
    .every((part) => part !== '' && !part.startsWith('.') && !part.endsWith('.lock'));
}

export const trimSlashes = (path: string) => path.replace(/^\/+|\/+$/g, '');

function isValidSubPath(subPath: unknown): boolean {
  if (typeof subPath !== 'string') return false;
  const inner = trimSlashes(subPath);
  if (!inner) return true;
  return inner.split('/').every((part) => isRepoSegment(part));
}

/** The first format error of a target, or null when every part is well-formed. */
export function validateDeployConfigFormat(config: DeployConfig): string | null {
  if (!isRepoSegment(config.repoOwner)) return DeployConfigMessages.owner;
  if (!isRepoSegment(config.repoName)) return DeployConfigMessages.repo;
  if (!isValidBranchName(config.branch)) return DeployConfigMessages.branch;
  if (!isValidSubPath(config.subPath)) return DeployConfigMessages.subPath;
  return null;
}

/** True when two sub-paths of one branch would write into each other. */
export function subPathsOverlap(a: string, b: string): boolean {
  const left = trimSlashes(a);
  const right = trimSlashes(b);
  return (
    left === right ||
    left === '' ||
    right === '' ||
    left.startsWith(`${right}/`) ||
    right.startsWith(`${left}/`)
  );
}

/** GitHub owner and repository names are case-insensitive; branches are not. */
export function sameDeployBranch(a: DeployConfig, b: DeployConfig): boolean {
  return (
    a.repoOwner.toLowerCase() === b.repoOwner.toLowerCase() &&
    a.repoName.toLowerCase() === b.repoName.toLowerCase() &&
    a.branch === b.branch
  );
}

/** Whether a deploy's recorded target is exactly the configured one. */
export function sameDeployTarget(a: DeployConfig, b: DeployConfig): boolean {
  return sameDeployBranch(a, b) && trimSlashes(a.subPath) === trimSlashes(b.subPath);
}
