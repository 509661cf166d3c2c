// The draft folder an agent left in the inbox, checked before it may become a
// desk's code: a plain name directly in the inbox, a real folder there, and
// only real, singly linked files of the served types within the size limits.
// Links are refused rather than followed, so no draft can make a private file
// part of a desk. The checks only read.
import type { Stats } from 'node:fs';
import { lstat, readdir, readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { AgentApiError, educationalError } from '../../../common/errors';
import { AGENT_WORKSPACE_INBOX_RELATIVE_PATH, WorkspaceFolders } from '../../agent-workspace';
import { deskCodeWarnings } from '../../authoring/code-rules';

/**
 * Compared with a lower-cased extension, so entries must be lower case and keep their leading dot.
 */
export const ALLOWED_EXTENSIONS = Object.freeze([
  '.html',
  '.css',
  '.js',
  '.json',
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
]);
/**
 * One leading letter or digit plus up to 127 more characters. With no slash allowed the name stays
 * a single path segment, and the first-character rule turns away '.', '..' and '-board'.
 */
export const DRAFT_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/**
 * The three limits are inclusive: validateDraftTree refuses only what is greater. Four files of
 * the full 5,242,880 bytes reach the 20,971,520-byte total exactly and still pass.
 */
export const MAX_FILE_COUNT = 100;
export const MAX_SINGLE_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 20 * 1024 * 1024;

export const SOURCE_DIR_SHAPE_MESSAGE =
  "sourceDir must be a relative path of the form '.ovrila/inbox/<draft name>' — absolute paths, URLs, and intermediate folders are not allowed. With ov artifact, just pass --from <draft name>.";
export const DRAFT_NAME_RULE_MESSAGE =
  'The draft folder name must be ASCII (the first character a letter or digit, the rest A-Z a-z 0-9 . _ -, up to 128 characters). Example: action-board — rename the folder under .ovrila/inbox that way and pass that name.';
export const SOURCE_DIR_CONSUMED_HINT =
  'Once registration succeeds, the draft folder is moved into the app and disappears — to change a registered desk, get a work copy with ov artifact checkout <document path>, then run ov artifact check → ov artifact apply (registering again changes the desk ID and cuts it off from its records and settings). Only when replacing a query-only HTML document that has no records outright, delete the document with ov rm, create a new draft, and run again.';
export const DRAFT_FILE_RETRY_HINT =
  'Fix the draft and run the same ov artifact command again (a rejected draft is not consumed).';

const INBOX_SEGMENTS = AGENT_WORKSPACE_INBOX_RELATIVE_PATH.split('/');
/**
 * Needs no slashes after the colon, so 'https:x' counts as a URL, and so does a drive prefix such
 * as 'C:'.
 */
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** Besides the code files, the rules read the SDK pin so that a pinned bundle is not judged. */
const SDK_PIN_FILE = 'sdk-version.json';

const withHint = (text: string) => `${text} ${DRAFT_FILE_RETRY_HINT}`;

/** The message of a draft refusal without the retry hint, for texts that add their own ending. */
export function withoutRetryHint(message: string): string {
  // Includes the joining space that withHint puts in, so the text before the hint comes back
  // without a trailing blank. A message with another ending is returned unchanged.
  const ending = ` ${DRAFT_FILE_RETRY_HINT}`;
  return message.endsWith(ending) ? message.slice(0, -ending.length) : message;
}

const shapeError = (sourceDir: string) =>
  educationalError('INVALID_SOURCE_DIR', SOURCE_DIR_SHAPE_MESSAGE, 400, { sourceDir });

/** ".ovrila", "inbox" and the draft name of a sourceDir; throws for any other shape. */
export function parseSourceDirSegments(sourceDir: string): [string, string, string] {
  const trimmed = sourceDir.trim();
  if (
    trimmed === '' ||
    trimmed.includes('\\') ||
    path.isAbsolute(trimmed) ||
    URL_SCHEME.test(trimmed)
  ) {
    throw shapeError(sourceDir);
  }
  // Dropping empty pieces tolerates doubled and trailing slashes: '.ovrila//inbox/board/' yields
  // three pieces. A leading './' is not dropped and makes four, which the count below refuses.
  const pieces = trimmed.split('/').filter((piece) => piece !== '');
  if (
    pieces.length !== 3 ||
    pieces[0] !== INBOX_SEGMENTS[0] ||
    pieces[1] !== INBOX_SEGMENTS[1] ||
    pieces.some((piece) => piece === '.' || piece === '..')
  ) {
    throw shapeError(sourceDir);
  }
  const draftName = pieces[2] as string;
  if (!DRAFT_NAME_PATTERN.test(draftName)) {
    throw educationalError('INVALID_SOURCE_DIR', DRAFT_NAME_RULE_MESSAGE, 400, {
      sourceDir,
      draftName,
    });
  }
  return [pieces[0] as string, pieces[1] as string, draftName];
}

/** Inside when the way from parent to child neither climbs (any name that begins "..") nor jumps. */
export function liesInside(parent: string, child: string): boolean {
  const comparable = (target: string) =>
    process.platform === 'win32' ? path.resolve(target).toLowerCase() : path.resolve(target);
  // From '/in' to '/in/a' the way is 'a', to '/out' it is '../out', and to itself it is empty. On
  // Windows another drive gives an absolute result, hence the second test.
  const relative = path.relative(comparable(parent), comparable(child));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Carries both forms of the inbox: draftPath is built on inboxPath, while realInboxPath is what
 * validateDraftTree compares the draft's real location with.
 */
export interface LocatedDraft {
  draftPath: string;
  realInboxPath: string;
  draftName: string;
}

/** The draft's path below the validated inbox of the workspace. */
export async function locateDraft(
  workspaceDir: string,
  sourceDir: string,
  folders: WorkspaceFolders = new WorkspaceFolders(),
): Promise<LocatedDraft> {
  const [, , draftName] = parseSourceDirSegments(sourceDir);
  const inbox = await folders.validateAgentWorkspaceInbox(workspaceDir);
  if (inbox === null) {
    throw new AgentApiError(
      'INVALID_SOURCE_DIR',
      'The Agent workspace inbox must be a physical directory.',
      400,
    );
  }
  const draftPath = path.join(inbox.inboxPath, draftName);
  if (!liesInside(inbox.inboxPath, draftPath)) {
    throw new AgentApiError('INVALID_SOURCE_DIR', 'sourceDir must stay inside .ovrila/inbox.', 400);
  }
  return { draftPath, realInboxPath: inbox.realInboxPath, draftName };
}

/** Refuses a draft file path of the wrong shape or type. */
export function assertSafeArtifactRelativePath(relativePath: string): void {
  // On Windows this turns the separators into '/'. A backslash found afterwards is therefore a
  // character within a name on a platform whose separator is '/'.
  const rel = relativePath.split(path.sep).join('/');
  const segments = rel.split('/');
  if (
    rel === '' ||
    rel.includes('\\') ||
    rel.startsWith('/') ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw educationalError(
      'INVALID_ARTIFACT_PATH',
      withHint(
        `The file path '${rel}' in the draft is not allowed (no empty names, '.', '..', backslashes, or absolute paths). Change it to a relative path inside the draft folder.`,
      ),
      400,
      { path: rel },
    );
  }
  const name = segments.at(-1) as string;
  // A dot at position 0 does not start an extension, so '.DS_Store' and even '.html' have none and
  // are refused; 'types.d.ts' counts as '.ts' and 'rest.PNG' as '.png'.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  if (!ALLOWED_EXTENSIONS.includes(extension)) {
    throw educationalError(
      'DISALLOWED_EXTENSION',
      withHint(
        `'${rel}' is a file type that cannot be registered. Allowed extensions: ${ALLOWED_EXTENSIONS.join(' ')}. Remove files the screen does not need, such as README or type declarations, from the draft before registering.`,
      ),
      400,
      { path: rel, allowedExtensions: [...ALLOWED_EXTENSIONS] },
    );
  }
}

/**
 * Uses lstat so that a link is reported as a link, not as its target. Any failure gives null, so a
 * path that cannot be read looks the same as one that does not exist.
 */
async function statOrNull(target: string): Promise<Stats | null> {
  try {
    return await lstat(target);
  } catch {
    return null;
  }
}

export interface DraftTreeOptions {
  /** Top-level names walked and checked but left out of the count and sizes. */
  uncounted?: ReadonlySet<string>;
}

/** Every check of the draft folder and its entries; resolves when the draft may be moved. */
export async function validateDraftTree(
  draftPath: string,
  realInboxPath: string,
  sourceDir: string,
  options: DraftTreeOptions = {},
): Promise<void> {
  // Existence and type come before the real location, since realpath would follow a link and hide
  // that the draft itself is one.
  const own = await statOrNull(draftPath);
  if (own === null) {
    throw educationalError(
      'SOURCE_DIR_NOT_FOUND',
      `The draft folder '${sourceDir}' does not exist. ${SOURCE_DIR_CONSUMED_HINT}`,
      400,
      { sourceDir },
    );
  }
  if (!own.isDirectory() || own.isSymbolicLink()) {
    throw educationalError(
      'INVALID_SOURCE_DIR',
      `'${sourceDir}' is not a real folder (it is a file or a symbolic link). Create a real folder containing index.html in its place.`,
      400,
      { sourceDir },
    );
  }
  // Resolves links in the folders above as well. Both sides of the comparison are then real paths,
  // so an inbox reached through a link does not fail.
  const realDraft = await realpath(draftPath);
  if (!liesInside(realInboxPath, realDraft)) {
    throw educationalError(
      'INVALID_SOURCE_DIR',
      `'${sourceDir}' points to a real location outside .ovrila/inbox. A draft must be a folder created directly inside the inbox.`,
      400,
      { sourceDir },
    );
  }
  // Shared by the whole recursion: paths and totals cover the complete tree, not one folder at a
  // time.
  const seen = new Set<string>();
  let fileCount = 0;
  let totalBytes = 0;
  // Reads the counters when called, so details hold the running values including the file that
  // crossed the limit, not the totals of the whole draft.
  const tooLarge = (rel: string, what: string) =>
    educationalError(
      'ARTIFACT_TOO_LARGE',
      withHint(`The draft exceeds a size limit: ${what}. Remove files or shrink resources.`),
      400,
      {
        path: rel,
        fileCount,
        totalBytes,
        maxFiles: MAX_FILE_COUNT,
        maxFileBytes: MAX_SINGLE_FILE_BYTES,
        maxTotalBytes: MAX_TOTAL_BYTES,
      },
    );

  // Goes depth first and stops at the first offending entry, so which of several problems is
  // reported depends on the order readdir gives. Folders are not counted and an empty one passes.
  const walk = async (directory: string): Promise<void> => {
    for (const name of await readdir(directory)) {
      const entryPath = path.join(directory, name);
      const rel = path.relative(draftPath, entryPath);
      // The link test has to come ahead of realpath, which would fail on a dangling link and
      // resolve a live one.
      const stats = await lstat(entryPath);
      if (stats.isSymbolicLink()) {
        throw educationalError(
          'LINK_NOT_ALLOWED',
          withHint(
            `'${rel}' is a symbolic link and cannot be registered. Copy it in as a real file.`,
          ),
          400,
          { path: rel },
        );
      }
      if (!liesInside(realDraft, await realpath(entryPath))) {
        throw educationalError(
          'INVALID_ARTIFACT_PATH',
          withHint(
            `'${rel}' points to a real location outside the draft folder. Put it inside the draft folder as a real file.`,
          ),
          400,
          { path: rel },
        );
      }
      if (stats.isDirectory()) {
        await walk(entryPath);
        continue;
      }
      if (!stats.isFile()) {
        throw educationalError(
          'INVALID_ARTIFACT_PATH',
          withHint(
            `'${rel}' is not a regular file (a socket, device, etc.). Remove it from the draft.`,
          ),
          400,
          { path: rel },
        );
      }
      // Comes after the folder branch because directories commonly have more than one link. A
      // count above 1 means the same file has another name somewhere, which could lie outside the
      // draft.
      if (stats.nlink > 1) {
        throw educationalError(
          'LINK_NOT_ALLOWED',
          withHint(`'${rel}' is a hard link and cannot be registered. Copy it in as a real file.`),
          400,
          { path: rel },
        );
      }
      assertSafeArtifactRelativePath(rel);
      // The whole relative path is lower-cased, so 'Logo.PNG' and 'logo.png' share the key
      // 'logo.png', and 'A/x.js' clashes with 'a/x.js'.
      const key = rel.split(path.sep).join('/').toLowerCase();
      if (seen.has(key)) {
        throw educationalError(
          'DUPLICATE_ARTIFACT_PATH',
          withHint(
            `'${rel}' clashes with a file already in the draft whose name differs only in letter case. Keep only one.`,
          ),
          400,
          { path: rel },
        );
      }
      seen.add(key);
      // Skips the per-file size limit too, but only after the link, type and duplicate checks.
      // Only files directly in the draft match: files inside a folder of that name are still
      // counted.
      if (directory === draftPath && options.uncounted?.has(name)) continue;
      fileCount += 1;
      totalBytes += stats.size;
      if (fileCount > MAX_FILE_COUNT) {
        throw tooLarge(
          rel,
          `the file count exceeds ${MAX_FILE_COUNT} ('${rel}' is file #${fileCount})`,
        );
      }
      if (stats.size > MAX_SINGLE_FILE_BYTES) {
        throw tooLarge(
          rel,
          `'${rel}' (${stats.size} bytes) exceeds the per-file limit of ${MAX_SINGLE_FILE_BYTES} bytes`,
        );
      }
      if (totalBytes > MAX_TOTAL_BYTES) {
        throw tooLarge(
          rel,
          `the total size reaches ${totalBytes} bytes at '${rel}', exceeding the limit of ${MAX_TOTAL_BYTES} bytes`,
        );
      }
    }
  };
  await walk(draftPath);

  // Checked after the walk, so a linked index.html has already been refused as LINK_NOT_ALLOWED.
  // What remains here is an absent one, a folder of that name, or a change made since the walk.
  const index = await statOrNull(path.join(draftPath, 'index.html'));
  if (index === null || !index.isFile() || index.isSymbolicLink() || index.nlink !== 1) {
    throw educationalError(
      'MISSING_INDEX_HTML',
      withHint(
        `The draft '${sourceDir}' has no index.html at its top level (links and hard links do not count). Put the entry HTML directly under the draft folder as index.html.`,
      ),
      400,
      { sourceDir },
    );
  }
}

/**
 * Wider than the draft's extension list: it also matches '.htm', in any letter case.
 */
const CODE_FILE = /\.(html?|js)$/i;

/** The desk code rules' warnings for a draft that passed its checks; they never refuse. */
export async function draftCodeWarnings(draftPath: string): Promise<string[]> {
  const files = new Map<string, Uint8Array>();
  const walk = async (directory: string): Promise<void> => {
    for (const name of await readdir(directory)) {
      const entryPath = path.join(directory, name);
      const stats = await lstat(entryPath);
      if (stats.isDirectory()) {
        await walk(entryPath);
        continue;
      }
      if (!stats.isFile()) continue;
      // The pin is read only at the top level; a file of that name deeper down is passed over like
      // other JSON.
      const isPin = directory === draftPath && name === SDK_PIN_FILE;
      if (!isPin && !CODE_FILE.test(name)) continue;
      const rel = path.relative(draftPath, entryPath).split(path.sep).join('/');
      files.set(rel, await readFile(entryPath));
    }
  };
  await walk(draftPath);
  return deskCodeWarnings(files);
}
