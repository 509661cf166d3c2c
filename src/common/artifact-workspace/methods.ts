/*
 * Describes which workspace methods exist and what each demands of a connection. One ordered table
 * is the source; the lookup record, the list of names and the set of reading methods are derived
 * from it, so a new row reaches all three. Nothing here enforces a rule: callers look one up by
 * name and act on it. The result types give calls a common success or failure shape.
 */
import type { HtmlArtifactWorkspaceAccess } from './access';

/**
 * 'host' marks a call that neither reads nor writes documents; navigation.open has it, and so it
 * stays out of the read-only set.
 */
export type WorkspaceMethodKind = 'read' | 'write' | 'host';

export interface WorkspaceMethodRule {
  readonly kind: WorkspaceMethodKind;
  /**
   * The access word the connection must hold. Absent means that no word is needed, as for
   * getContext. It is separate from kind: trashDocument is a 'write' that asks for 'delete'.
   */
  readonly access?: HtmlArtifactWorkspaceAccess;
  /**
   * The flags are either true or absent, never false, so a rule lists just the limits that apply.
   */
  readonly approvedOnly?: true;
  readonly folderOnly?: true;
  readonly notForStore?: true;
}

/**
 * Rules are shared by reference with whoever looks them up, so they are frozen. A shallow freeze
 * is enough because their members are plain values.
 */
const rule = (r: WorkspaceMethodRule): WorkspaceMethodRule => Object.freeze(r);

// Table order is the advertised method order.
const RULES: ReadonlyArray<readonly [string, WorkspaceMethodRule]> = [
  ['getContext', rule({ kind: 'read' })],
  ['readDocument', rule({ kind: 'read', access: 'read' })],
  ['listDocuments', rule({ kind: 'read', access: 'read', folderOnly: true })],
  ['queryLines', rule({ kind: 'read', access: 'query' })],
  ['releaseQuery', rule({ kind: 'read', access: 'query' })],
  ['navigation.open', rule({ kind: 'host', access: 'navigation' })],
  ['ensureDocument', rule({ kind: 'write', access: 'write' })],
  ['commitDocument', rule({ kind: 'write', access: 'write' })],
  ['editLines', rule({ kind: 'write', access: 'write' })],
  ['getOperationResult', rule({ kind: 'read' })],
  ['uiState.read', rule({ kind: 'read' })],
  ['uiState.write', rule({ kind: 'write', access: 'write' })],
  ['uiState.flush', rule({ kind: 'read' })],
  ['settings.read', rule({ kind: 'read', approvedOnly: true })],
  ['settings.write', rule({ kind: 'write', access: 'write', approvedOnly: true })],
  ['placements.read', rule({ kind: 'read', access: 'read', approvedOnly: true, folderOnly: true })],
  [
    'placements.write',
    rule({ kind: 'write', access: 'write', approvedOnly: true, folderOnly: true }),
  ],
  ['trashDocument', rule({ kind: 'write', access: 'delete', approvedOnly: true })],
  ['restoreDocument', rule({ kind: 'write', access: 'delete', approvedOnly: true })],
  ['changes.read', rule({ kind: 'read', access: 'read', notForStore: true })],
];

// A null-prototype record, so "toString" or "__proto__" is no method.
export const WORKSPACE_METHOD_RULES: Readonly<Record<string, WorkspaceMethodRule>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, WorkspaceMethodRule>,
    Object.fromEntries(RULES),
  ),
);

/**
 * Keeps the row order of the table, and is frozen because it is shared too.
 */
export const WORKSPACE_METHODS: readonly string[] = Object.freeze(RULES.map(([name]) => name));

/**
 * Takes unknown, since the name may come straight from a message; anything but a string gives
 * undefined.
 */
export function workspaceMethodRule(name: unknown): WorkspaceMethodRule | undefined {
  if (typeof name !== 'string') return undefined;
  // The record has no prototype and hence no hasOwnProperty of its own, so the check is borrowed
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(WORKSPACE_METHOD_RULES, name)
    ? WORKSPACE_METHOD_RULES[name]
    : undefined;
}

export interface WorkspaceCallFailure {
  readonly ok: false;
  readonly error: { readonly code: string; readonly message: string; readonly retryable: boolean };
}

/**
 * Test ok first: it tells the compiler whether value or error is there.
 */
export type WorkspaceCallResult<T> =
  { readonly ok: true; readonly value: T } | WorkspaceCallFailure;

/**
 * Failures count as final unless the caller says that a retry may help.
 */
export function workspaceError(
  code: string,
  message: string,
  retryable = false,
): WorkspaceCallFailure {
  return { ok: false, error: { code, message, retryable } };
}

/** The methods that only read: a switch candidate may call these and no others. */
export const READ_ONLY_METHODS: ReadonlySet<string> = new Set(
  RULES.filter(([, rule]) => rule.kind === 'read').map(([name]) => name),
);
