/*
 * Turns an unknown value into a workspace connection in one canonical shape, or null. The exported
 * function wraps the real parser so that a throw also ends as null. Plain members are checked
 * first, then groups and record formats go to the declaration parser, and last come the rules that
 * tie members together. The result is a new object, built only after the checks have passed.
 */
import type { RecordFormatsDeclaration } from '../records/format-types';
import { HTML_ARTIFACT_WORKSPACE_ACCESS, isWorkspaceAccessWord } from './access';
import type { HtmlArtifactWorkspaceAccess } from './access';
import { parseHtmlArtifactWorkspaceDeclarations } from './declarations';
import type { WorkspaceDeclarations } from './declarations';

export const WORKSPACE_RUNTIME_API_VERSION = 1;

export interface WorkspaceConnectionConfig {
  runtimeApiVersion: 1;
  /**
   * Absent only when readScope is 'store'.
   */
  connectedFolderId?: string;
  access: HtmlArtifactWorkspaceAccess[];
  /**
   * 'connection' is accepted as input but left out of the result, so a missing member means the
   * same thing.
   */
  readScope?: 'store';
  groups?: string[];
  recordFormats?: RecordFormatsDeclaration;
}

const MEMBERS: ReadonlySet<string> = new Set([
  'runtimeApiVersion',
  'connectedFolderId',
  'access',
  'readScope',
  'groups',
  'recordFormats',
]);
const FOLDER_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** Validates and normalises a workspace connection; null for anything invalid. */
export function parseHtmlArtifactWorkspaceConfig(value: unknown): WorkspaceConnectionConfig | null {
  try {
    return parseConfig(value);
  } catch {
    // Callers phrase their own refusal; an odd value (a throwing getter) is just invalid.
    return null;
  }
}

function parseConfig(value: unknown): WorkspaceConnectionConfig | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // An unknown member refuses the whole value rather than being dropped. This includes an own
  // "__proto__" key made by JSON.parse.
  if (keys.some((key) => !MEMBERS.has(key))) return null;
  // Reads own members only, so a value inherited from a prototype counts as absent.
  const get = (key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

  const readScope = get('readScope');
  if (readScope !== undefined && readScope !== 'connection' && readScope !== 'store') return null;
  if (get('runtimeApiVersion') !== WORKSPACE_RUNTIME_API_VERSION) return null;
  const folder = get('connectedFolderId');
  if (folder === undefined) {
    // Without a folder the connection must ask for the whole store; otherwise it would have
    // nothing to read from.
    if (readScope !== 'store') return null;
  } else if (typeof folder !== 'string' || !FOLDER_ID_PATTERN.test(folder)) {
    return null;
  }
  const access = get('access');
  if (!Array.isArray(access) || access.length === 0 || access.length > 5) return null;
  // A repeated word shrinks the set: ['read', 'read'] has size 1 against length 2 and is refused.
  if (new Set(access).size !== access.length || !access.every(isWorkspaceAccessWord)) return null;
  // Delete is an addition to write within a connected folder, so ['delete'] fails, and so does
  // ['write', 'delete'] with store scope and no folder.
  if (access.includes('delete') && (!access.includes('write') || folder === undefined)) return null;

  let declarations: WorkspaceDeclarations;
  try {
    // Copies just the two declaration members, because the declaration parser refuses an object
    // with others in it.
    const declared: Record<string, unknown> = {};
    if (Object.hasOwn(record, 'groups')) declared.groups = record.groups;
    if (Object.hasOwn(record, 'recordFormats')) declared.recordFormats = record.recordFormats;
    declarations = parseHtmlArtifactWorkspaceDeclarations(declared);
  } catch {
    return null;
  }
  // Using formats works without a folder, but defining them needs one.
  if (folder === undefined && declarations.recordFormats?.defines) return null;

  const result = { runtimeApiVersion: 1 } as WorkspaceConnectionConfig;
  if (folder !== undefined) result.connectedFolderId = folder;
  // Filtering the canonical list, not the input, fixes the order: ['query', 'read'] becomes
  // ['read', 'query'].
  result.access = HTML_ARTIFACT_WORKSPACE_ACCESS.filter((word) => access.includes(word));
  if (readScope === 'store') result.readScope = 'store';
  if (declarations.groups) result.groups = declarations.groups;
  if (declarations.recordFormats) result.recordFormats = declarations.recordFormats;
  return result;
}
