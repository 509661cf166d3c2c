/*
 * Fills a parsed command with what must come from the local machine: stdin text, a file's text, or
 * a draft written for a large body. The verb picks the path, and the command is changed in place.
 * A write body within the inline limit travels in the command itself; a larger one goes to a
 * folder in the workspace inbox and the command carries its relative path. The returned folder
 * belongs to the caller, who removes it once the request is over.
 */
import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  AGENT_WORKSPACE_INBOX_RELATIVE_PATH,
  WRITE_DRAFT_FILE_NAME,
  WRITE_DRAFT_NAME_PREFIX,
} from '../../src/common/agent-workspace';
import { resolveArtifactLocalInputs } from './artifact/local-inputs';
import { ArgsError, type Command } from './command';
import { EDIT_STDIN_DELIMITER, INLINE_CONTENT_MAX_BYTES } from './constants';
import type { Discovery } from './discovery';
import { readLocalFileOrThrow } from './local-file';

export interface LocalIo {
  cwd: string;
  readStdin: () => Promise<string>;
}

/**
 * Bytes are joined before decoding, so a multi-byte character split across two chunks is not
 * damaged.
 */
export function readStdinText(stream: NodeJS.ReadableStream = process.stdin): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer | string) =>
      chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk),
    );
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
}

export function parseEditStdinPayload(text: string): { old: string; new: string } {
  let normalized = text.replace(/\r\n?/g, '\n');
  // Drops a single final newline, the one a heredoc or echo adds; further trailing newlines stay
  // part of new.
  if (normalized.endsWith('\n')) normalized = normalized.slice(0, -1);
  const lines = normalized.split('\n');
  // Matches whole lines, so the delimiter text inside a longer line does not split the input.
  const at = lines.indexOf(EDIT_STDIN_DELIMITER);
  if (at < 0) {
    throw new ArgsError(
      `The --stdin input has no delimiter line (${EDIT_STDIN_DELIMITER}). Put that line on its own between old and new.`,
    );
  }
  if (lines.indexOf(EDIT_STDIN_DELIMITER, at + 1) >= 0) {
    throw new ArgsError(
      `The delimiter line (${EDIT_STDIN_DELIMITER}) appears more than once in the --stdin input. Make sure old/new contain no line identical to it.`,
    );
  }
  // A delimiter on the first line gives an empty old, and one on the last line an empty new.
  return { old: lines.slice(0, at).join('\n'), new: lines.slice(at + 1).join('\n') };
}

export function shouldUseDraftFileForWrite(content: string): boolean {
  // Counts UTF-8 bytes, not characters: a Hangul syllable counts as 3. A body of exactly the limit
  // stays inline.
  return Buffer.byteLength(content, 'utf8') > INLINE_CONTENT_MAX_BYTES;
}

export function generateWriteDraftName(now = Date.now(), random = Math.random()): string {
  // The slice skips the leading "0.": 0.5 is "0.i" in base 36, so the suffix is "i".
  return `${WRITE_DRAFT_NAME_PREFIX}${now.toString(36)}-${random.toString(36).slice(2, 10)}`;
}

export function buildWriteDraftSourceFile(draftName: string): string {
  return `${AGENT_WORKSPACE_INBOX_RELATIVE_PATH}/${draftName}/${WRITE_DRAFT_FILE_NAME}`;
}

/** Writes the draft and answers its folder; a failure leaves no folder behind. */
export function writeInboxDraftFile(
  workspaceRoot: string,
  draftName: string,
  content: string,
): string {
  const inbox = path.join(workspaceRoot, ...AGENT_WORKSPACE_INBOX_RELATIVE_PATH.split('/'));
  const folder = path.join(inbox, draftName);
  try {
    // The folder must exist before the check below, because realpathSync throws on a missing path.
    mkdirSync(folder, { recursive: true });
    // The inbox may have been swapped for a link; a body is never written outside the workspace.
    const realRoot = realpathSync(workspaceRoot);
    // The separator keeps a sibling out: with root /w, the path /w-old/x does not start with /w/.
    if (!realpathSync(folder).startsWith(realRoot + path.sep)) {
      throw new Error(`The draft folder is outside the workspace: ${folder}`);
    }
    writeFileSync(path.join(folder, WRITE_DRAFT_FILE_NAME), content, 'utf8');
    return folder;
  } catch (error) {
    removeInboxDraftDirBestEffort(folder);
    throw new ArgsError((error as Error).message);
  }
}

/**
 * Accepts undefined so that callers can pass on the result of a command that made no draft.
 */
export function removeInboxDraftDirBestEffort(folder: string | undefined): void {
  if (!folder) return;
  try {
    rmSync(folder, { recursive: true, force: true });
  } catch {
    // A draft left behind is pruned by the app a day later.
  }
}

/** Puts the body in the command inline or through a draft; answers the draft folder. */
export function resolveWriteContentSource(
  command: Command,
  content: string,
  discovery: Discovery,
): string | undefined {
  if (!shouldUseDraftFileForWrite(content)) {
    command.content = content;
    return undefined;
  }
  if (!discovery.workspaceRoot) {
    throw new ArgsError(
      'The discovery file has no workspaceRoot, so a large body cannot be sent as a draft. Restart the app to get a fresh discovery file.',
    );
  }
  const name = generateWriteDraftName();
  const folder = writeInboxDraftFile(discovery.workspaceRoot, name, content);
  command.sourceFile = buildWriteDraftSourceFile(name);
  return folder;
}

export async function resolveLocalCommandInputs(
  command: Command,
  discovery: Discovery,
  io: LocalIo,
): Promise<string | undefined> {
  if (command.verb === 'artifact') {
    resolveArtifactLocalInputs(command, io.cwd);
    return undefined;
  }
  if (command.verb === 'edit' && command.stdin) {
    Object.assign(command, parseEditStdinPayload(await io.readStdin()));
    return undefined;
  }
  if (command.verb === 'write') {
    const content = command.stdin
      ? await io.readStdin()
      : readLocalFileOrThrow(io.cwd, '--from-file', command.fromFile!);
    // The assertion above relies on fromFile being set for a write without stdin.
    return resolveWriteContentSource(command, content, discovery);
  }
  return undefined;
}
