import { HANDSHAKE_TIMEOUT_MS } from '../../common/ipc/exchanges';

/** How long the windows have to save and hold their editors of a file. */
export const MEMO_FILE_MUTATION_QUIESCE_TIMEOUT_MS = HANDSHAKE_TIMEOUT_MS;
/** How long the windows have to flush a note before an agent edit; also told to them. */
export const AGENT_MARKDOWN_NOTE_QUIESCE_TIMEOUT_MS = HANDSHAKE_TIMEOUT_MS;
/** How long the windows have to store their drafts before a quit or a window close. */
export const MEMO_QUIT_BARRIER_TIMEOUT_MS = HANDSHAKE_TIMEOUT_MS;

export const MEMO_EDITOR_QUIESCE_TIMED_OUT = 'Memo editor quiesce timed out.';
export const MEMO_EDITOR_FLUSH_FAILED = 'Memo editor flush failed.';
export const MEMO_EDITOR_QUIESCE_REQUEST_FAILED = 'Memo editor quiesce request failed.';
export const OPENED_EDITOR_QUIESCE_TIMED_OUT = 'Opened editor quiesce timed out.';
export const OPENED_EDITOR_FLUSH_FAILED = 'Opened editor flush failed.';
export const OPENED_MEMO_NOT_SYNCHRONIZED =
  'Opened memo could not be synchronized before mutation.';
export const OPENED_NOTE_NOT_SYNCHRONIZED =
  'Opened markdown note could not be synchronized before mutation.';
