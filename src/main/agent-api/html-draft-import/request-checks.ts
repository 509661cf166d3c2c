// What an import request must say before any draft folder is looked at: where
// the desk goes (and that no desk is there yet), its fields, its workspace
// connection, and that the parent and connected folders are real document
// folders. Every check only reads.
import {
  parseHtmlArtifactWorkspaceConfig,
  parseHtmlArtifactWorkspaceDeclarations,
  type WorkspaceConnectionConfig,
} from '../../../common/artifact-workspace';
import { AgentApiError, educationalError } from '../../../common/errors';
import { DashboardPackageError } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import { normalizeAgentTags } from '../agent-tags';
import type { ResolvedFsFolder, ResolvedFsPath } from '../paths';
import { ROOT_ID } from '../paths';

/**
 * The two path lookups that resolveArtifactDestination relies on. A path with nothing on it must
 * surface from resolvePath as an AgentApiError with code NOT_FOUND, because that is the one
 * failure the caller reads as a free destination.
 */
export interface DestinationResolvers {
  resolveFolder(input?: string | null): ResolvedFsFolder;
  resolvePath(input: string): ResolvedFsPath;
}

/**
 * The body is either the caller's value untouched or a copy with title and parentId filled in from
 * the path. It is still unchecked, hence unknown.
 */
export interface ResolvedDestination {
  body: unknown;
  /** The document path the new desk will have; only when the body named one. */
  path?: string;
}

/**
 * The optional fields are left off altogether when not supplied, never set to undefined, so the
 * presence of a key means the request gave a value. Whether the folders exist is for
 * validateParent and validateRuntimeFolder to settle.
 */
export interface NormalizedImportRequest {
  title: string;
  sourceDir: string;
  parentId: string;
  tags?: string[];
  sourceSpec?: Record<string, unknown>;
  dataSchema?: string;
  runtimeConfig?: WorkspaceConnectionConfig;
}

type Json = Record<string, unknown>;

/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The conventional document extensions, stripped without regard to case. */
function stripDocumentExtension(name: string): string {
  // The lowercase copy serves only the comparison; the slice is taken from the original, so
  // "Report.HTML" becomes "Report" with its capital kept.
  const lower = name.toLowerCase();
  for (const extension of ['.md', '.html']) {
    // The length test keeps a name that is nothing but an extension, so ".md" stays ".md". One
    // extension at most is removed: "a.html.md" becomes "a.html".
    if (lower.endsWith(extension) && name.length > extension.length) {
      return name.slice(0, -extension.length);
    }
  }
  return name;
}

/** "folder/title.html" into its folder path and title; the messages are the agent's. */
export function splitArtifactPath(input: string): { folderPath?: string; title: string } {
  const trimmed = input.trim();
  // A trailing slash has to be caught before the split: empty pieces are dropped there, so
  // "plans/q3/" would otherwise turn the folder name "q3" into a title.
  if (trimmed === '' || trimmed.endsWith('/')) {
    throw new Error(`No document title found in '${input}'. Specify it as 'folder/title.html'.`);
  }
  // Dropping empty pieces makes leading and doubled slashes harmless: "/plans//q3.html" gives the
  // folder "plans" and the title "q3".
  const pieces = trimmed.split('/').filter((piece) => piece !== '');
  const fileName = pieces.pop() ?? '';
  const title = stripDocumentExtension(fileName).trim();
  // Still reachable after the check above: in "plans/ .html" the extension comes off and only a
  // space remains, which trims to nothing.
  if (title === '') throw new Error(`The title in '${input}' is empty.`);
  return pieces.length > 0 ? { folderPath: pieces.join('/'), title } : { title };
}

function conflictMessage(path: string, fileId: string): string {
  return (
    `An artifact already exists at '${path}' (id:${fileId}). To change that desk's code, do not register it again; ` +
    `change it with ov artifact checkout "${path}" → edit → ov artifact check → ov artifact apply ` +
    '(this keeps the same ID, records, and settings). To keep both side by side, specify a different title. ' +
    'Only when replacing a query-only HTML document that has no records outright, delete it with ov rm, ' +
    'recreate the draft folder, and run again (a draft that registered successfully is consumed and gone).'
  );
}

/** Title and parent from the body's document path, refused when a desk is already there. */
export function resolveArtifactDestination(
  deps: DestinationResolvers,
  body: unknown,
): ResolvedDestination {
  // Without a string path there is no destination to work out, so the body passes through as it
  // came and no conflict lookup is made. Its title and parentId are then judged by
  // normalizeRequest.
  if (!isObject(body) || typeof body.path !== 'string') return { body };
  const input = body.path;
  let split: { folderPath?: string; title: string };
  try {
    split = splitArtifactPath(input);
  } catch (error) {
    // splitArtifactPath throws plain errors; here their text is kept and given the code and status
    // an API caller expects.
    throw educationalError('INVALID_REQUEST', (error as Error).message, 400);
  }
  const folder = deps.resolveFolder(split.folderPath);
  // A resolved folder without an ID stands for the root, which is stored under ROOT_ID.
  const parentId = folder.folderId ?? ROOT_ID;
  // The title can still end in .html after one extension was stripped: "a.html.md" yields
  // "a.html", which must not become "a.html.html".
  const fileName = split.title.toLowerCase().endsWith('.html')
    ? split.title
    : `${split.title}.html`;
  // The root folder's path is empty, and joining it as usual would put a slash in front of the
  // name.
  const expected = folder.path === '' ? fileName : `${folder.path}/${fileName}`;
  let existing: ResolvedFsPath | undefined;
  try {
    existing = deps.resolvePath(expected);
  } catch (error) {
    // NOT_FOUND is the wanted outcome and leaves existing undefined. Any other error is passed on,
    // since it does not prove that the path is free.
    if (!(error instanceof AgentApiError) || error.code !== 'NOT_FOUND') throw error;
  }
  // Only an html entry counts as a conflict. The error carries its path and ID as data too, so a
  // caller need not parse the message.
  if (existing?.type === 'html') {
    throw educationalError('CONFLICT', conflictMessage(existing.path, existing.fileId), 409, {
      path: existing.path,
      fileId: existing.fileId,
    });
  }
  // The spread comes first so that the title and parent taken from the path win over any the body
  // also carried.
  return { body: { ...body, title: split.title, parentId }, path: expected };
}

const FIX_RUNTIME_CONFIG = 'Fix runtimeConfig and register again.';
const invalidRuntimeConfig = (message: string) =>
  educationalError('INVALID_REQUEST', `${message} ${FIX_RUNTIME_CONFIG}`, 400);

const RUNTIME_CONFIG_KEYS: ReadonlySet<string> = new Set([
  'runtimeApiVersion',
  'connectedFolderId',
  'access',
  'readScope',
  'groups',
  'recordFormats',
]);

/**
 * One text for each refusal in normalizeRuntimeConfig. FIX_RUNTIME_CONFIG is appended to whichever
 * is thrown, so each text must end as a complete sentence.
 */
export const RUNTIME_CONFIG_MESSAGES = {
  keys: 'runtimeConfig may only contain runtimeApiVersion, connectedFolderId, access, readScope, and format declarations (groups, recordFormats).',
  noFolderFormats:
    'A desk without connectedFolderId has no folder for new records, so it cannot define formats. Add connectedFolderId, or declare only formats it uses.',
  shape:
    'runtimeApiVersion must be 1, connectedFolderId a folder ID (omit it only with readScope "store"), readScope "connection" or "store", and access an array of distinct permissions from read/write/query/navigation.',
  writeUses:
    'Declarations that write to another format (write in uses) are not accepted at registration. After registering, add them with user approval via ov artifact config <desk> --declare <file> --approved.',
  definesNeedWrite: 'Defining a format requires write in access.',
  deleteAccess:
    'The delete permission (moving documents this desk created to the trash) is not accepted at registration. After registering, explain it to the user, get their approval, and add it with ov artifact config <desk> --access <permissions including write,delete> --approved.',
} as const;

/** The desk's workspace connection as registration accepts it; none when absent. */
export function normalizeRuntimeConfig(value: unknown): WorkspaceConnectionConfig | undefined {
  // Only undefined counts as absent; an explicit null falls through to the next check and is
  // refused.
  if (value === undefined) return undefined;
  if (!isObject(value) || Object.keys(value).some((key) => !RUNTIME_CONFIG_KEYS.has(key))) {
    throw invalidRuntimeConfig(RUNTIME_CONFIG_MESSAGES.keys);
  }
  // The format declarations are parsed on their own first, so that a mistake in them reaches the
  // caller with the parser's specific message. The parse of the whole config below can only answer
  // with the general shape text.
  const declared: Json = {};
  if (Object.hasOwn(value, 'groups')) declared.groups = value.groups;
  if (Object.hasOwn(value, 'recordFormats')) declared.recordFormats = value.recordFormats;
  let defines = 0;
  try {
    defines = parseHtmlArtifactWorkspaceDeclarations(declared).recordFormats?.defines?.length ?? 0;
  } catch (error) {
    if (error instanceof DashboardPackageError) throw invalidRuntimeConfig(error.message);
    throw error;
  }
  // Tested before the general shape check so that a desk defining formats without a folder is told
  // exactly that.
  if (value.connectedFolderId === undefined && value.readScope === 'store' && defines > 0) {
    throw invalidRuntimeConfig(RUNTIME_CONFIG_MESSAGES.noFolderFormats);
  }
  const access = value.access;
  const config = parseHtmlArtifactWorkspaceConfig(value);
  // Duplicates are looked for in the raw array: ["read", "read"] has length 2 but a set of size 1,
  // so it is refused.
  if (!config || !Array.isArray(access) || new Set(access).size !== access.length) {
    throw invalidRuntimeConfig(RUNTIME_CONFIG_MESSAGES.shape);
  }
  // A single use that asks for write is enough to refuse the whole config.
  if (config.recordFormats?.uses?.some((use) => use.access.includes('write'))) {
    throw invalidRuntimeConfig(RUNTIME_CONFIG_MESSAGES.writeUses);
  }
  if ((config.recordFormats?.defines?.length ?? 0) > 0 && !config.access.includes('write')) {
    throw invalidRuntimeConfig(RUNTIME_CONFIG_MESSAGES.definesNeedWrite);
  }
  // Delete is tested last, so a config that also breaks an earlier rule hears about that one
  // first.
  if (config.access.includes('delete')) {
    throw invalidRuntimeConfig(RUNTIME_CONFIG_MESSAGES.deleteAccess);
  }
  return config;
}

/**
 * Anything that is not a string with visible text counts as missing, so a numeric title gets the
 * same error as no title.
 */
const trimmedText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** The import's fields, trimmed and checked; the draft is not looked at. */
export function normalizeRequest(body: unknown): NormalizedImportRequest {
  if (!isObject(body)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  const title = trimmedText(body.title);
  if (title === undefined) throw new AgentApiError('INVALID_TITLE', 'title is required.', 400);
  const sourceDir = trimmedText(body.sourceDir);
  if (sourceDir === undefined) {
    throw new AgentApiError('INVALID_SOURCE_DIR', 'sourceDir is required.', 400);
  }
  const request: NormalizedImportRequest = {
    title,
    sourceDir,
    parentId: trimmedText(body.parentId) ?? ROOT_ID,
  };
  // An undefined result means no tags were given, and the key is then left off the request.
  const tags = normalizeAgentTags(body.tags);
  if (tags !== undefined) request.tags = tags;
  // Only the outer shape is tested here. Null is refused as well, because only undefined means
  // that no spec was sent.
  if (body.sourceSpec !== undefined) {
    if (!isObject(body.sourceSpec)) {
      throw educationalError(
        'INVALID_REQUEST',
        'sourceSpec must be a single JSON object (not an array, string, or number). To hold several queries, put them in one object as {"type":"sections","sections":[{"name":"…","spec":{…}}]}.',
        400,
      );
    }
    request.sourceSpec = body.sourceSpec;
  }
  const dataSchema = trimmedText(body.dataSchema);
  if (dataSchema !== undefined) request.dataSchema = dataSchema;
  const runtimeConfig = normalizeRuntimeConfig(body.runtimeConfig);
  if (runtimeConfig !== undefined) request.runtimeConfig = runtimeConfig;
  return request;
}

type FileLookup = Pick<DatabaseManager, 'getFileById'>;

/** A live document-space folder that is no link. */
function isDocumentFolder(db: FileLookup, id: string): boolean {
  // A row without a fileSpace counts as being in the document space. A link is refused even if its
  // target is a folder, so the ID stored is that of the folder itself.
  const row = db.getFileById(id);
  return (
    row !== undefined &&
    row.type === 'folder' &&
    (row.fileSpace ?? 'document') === 'document' &&
    !row.linkTargetId
  );
}

/**
 * The root passes without a lookup; any other ID must name a row that isDocumentFolder accepts.
 */
export function validateParent(db: FileLookup, parentId: string): void {
  if (parentId === ROOT_ID || isDocumentFolder(db, parentId)) return;
  throw educationalError(
    'INVALID_PARENT',
    'parentId must be root or a document folder that is not deleted. Artifacts cannot be created in the memo space (_memos) — specify a document folder.',
    400,
    { parentId },
  );
}

export function validateRuntimeFolder(
  db: FileLookup,
  runtimeConfig: WorkspaceConnectionConfig | undefined,
): void {
  // No config, or one without a connected folder, has nothing to verify. Unlike validateParent,
  // there is no exemption for ROOT_ID, which is looked up like any other ID.
  const folderId = runtimeConfig?.connectedFolderId;
  if (folderId === undefined || isDocumentFolder(db, folderId)) return;
  throw educationalError(
    'INVALID_REQUEST',
    'connectedFolderId must be a real document folder that is not deleted. Check the folder with ov ls, fix runtimeConfig, and register again.',
    400,
  );
}
