// Bodies too large for a request come as draft files in the workspace inbox.
// A draft is checked and read through one handle opened without following
// links, so what is checked is what is read, even if the path is swapped.
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import path from 'node:path';
import { AgentApiError } from '../../../common/errors';
import { AGENT_WORKSPACE_INBOX_RELATIVE_PATH, WorkspaceFolders } from '../../agent-workspace';

export const MAX_MARKDOWN_DRAFT_BYTES = 262144;
/**
 * The first character must be a letter or digit, so "..", ".git" and "-x" all fail. With at most
 * 127 characters after it, the longest accepted name has 128.
 */
export const DRAFT_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export interface InboxMarkdownDraft {
  markdown: string;
  segments: string[];
  sourcePath: string;
}

const refused = (code: string, message: string) => new AgentApiError(code, message, 400);
const invalid = (message: string) => refused('INVALID_SOURCE_FILE', message);

/**
 * Works on path text alone and touches no disk. An equal path gives an empty relative path and
 * counts as inside. On Windows a child on another drive comes back as an absolute path, which is
 * why that is tested too.
 */
function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Empty segments are dropped first, so a doubled slash does not change the count of four. The
 * extension is compared in lower case, so "note.MD" passes, while a file named just ".md" has no
 * extension for extname and is refused.
 */
export function parseSourceFileSegments(sourceFile: string): string[] {
  const segments = sourceFile.split('/').filter((segment) => segment !== '');
  const inbox = AGENT_WORKSPACE_INBOX_RELATIVE_PATH.split('/');
  const [first, second, draftName, fileName] = segments;
  const extension = fileName ? path.extname(fileName).toLowerCase() : '';
  // The length test comes first, so draftName is a real string by the time the pattern sees it.
  if (
    segments.length !== 4 ||
    first !== inbox[0] ||
    second !== inbox[1] ||
    segments.some((segment) => segment === '.' || segment === '..') ||
    !DRAFT_NAME_PATTERN.test(draftName as string) ||
    extension !== '.md'
  ) {
    throw invalid('sourceFile must be .ovrila/inbox/<draftName>/<fileName>.md.');
  }
  return segments;
}

export async function readAgentInboxMarkdownDraft(
  workspaceDir: string,
  sourceFile: string,
  folders: WorkspaceFolders = new WorkspaceFolders(),
): Promise<InboxMarkdownDraft> {
  // Segments are split on "/" only, so a backslash, which Windows reads as a separator, has to be
  // refused here. The win32 test catches "C:/x" on other systems too, and the last pattern catches
  // "file:x" and the drive-relative "C:x".
  if (
    sourceFile === '' ||
    sourceFile.includes('\\') ||
    path.isAbsolute(sourceFile) ||
    path.win32.isAbsolute(sourceFile) ||
    /^[A-Za-z][A-Za-z0-9+.-]*:/.test(sourceFile)
  ) {
    throw invalid('sourceFile must be a relative path under .ovrila/inbox.');
  }
  const segments = parseSourceFileSegments(sourceFile);
  const inbox = await folders.validateAgentWorkspaceInbox(workspaceDir);
  if (!inbox) throw invalid('The Agent workspace inbox must be a physical directory.');
  const draftDir = path.resolve(inbox.inboxPath, segments[2] as string);
  const sourcePath = path.resolve(draftDir, segments[3] as string);
  if (!isInside(inbox.inboxPath, sourcePath) || !isInside(draftDir, sourcePath)) {
    throw invalid('sourceFile must stay inside .ovrila/inbox/<draftName>.');
  }
  // Non-blocking, so a pipe put in the inbox cannot stall the core at open.
  let handle;
  try {
    // O_NOFOLLOW guards only the last path component, whose link shows up as ELOOP below. Links in
    // the folders above are left to the realpath comparison.
    handle = await open(
      sourcePath,
      constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
    );
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw refused('SOURCE_FILE_NOT_FOUND', 'sourceFile does not exist.');
    if (code === 'ELOOP') {
      throw refused('LINK_NOT_ALLOWED', 'Symlinks are not allowed for Markdown note import.');
    }
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw invalid('sourceFile must be a regular Markdown file.');
    // A second hard link would let a file from elsewhere appear in the inbox, and realpath cannot
    // reveal that.
    if (stats.nlink !== 1) {
      throw refused('LINK_NOT_ALLOWED', 'Hardlinks are not allowed for Markdown note import.');
    }
    // Checked before reading so that a huge file is not loaded into memory. A file of exactly
    // 262144 bytes passes.
    if (stats.size > MAX_MARKDOWN_DRAFT_BYTES) {
      throw refused('MARKDOWN_TOO_LARGE', 'Markdown file exceeds first release size limits.');
    }
    // The folders above the file may themselves be links: the real paths must stay inside.
    const [realSource, realDraftDir] = await Promise.all([
      realpath(sourcePath),
      realpath(draftDir),
    ]);
    if (!isInside(inbox.realInboxPath, realDraftDir) || !isInside(realDraftDir, realSource)) {
      throw invalid('sourceFile must stay inside its draft folder.');
    }
    const bytes = await handle.readFile();
    // The file can grow between stat and read, so the bytes actually read are measured again.
    if (bytes.length > MAX_MARKDOWN_DRAFT_BYTES) {
      throw refused('MARKDOWN_TOO_LARGE', 'Markdown file exceeds first release size limits.');
    }
    // Decoding does not fail on malformed UTF-8; bad bytes become replacement characters. The
    // returned path is the resolved one, not the real path.
    return { markdown: bytes.toString('utf8'), segments, sourcePath };
  } finally {
    await handle.close();
  }
}
