// A note as a review read sees it, and the digest that says whether it is
// still that note. The digest text is built by hand, not by JSON.stringify,
// so its escapes stay fixed: records already stored were hashed this way.
import { createHash } from 'node:crypto';
import { computeMarkdownEnabledByLine } from '../../../common/line-syntax/code-fence';
import {
  parseInlineMetadata,
  parseInlineMetadataSuffix,
} from '../../../common/line-syntax/metadata-suffix-parse';
import { hasVisibleBody } from '../../../common/line-syntax/visible-body';

export const AGENT_CONTEXT_DIGEST_VERSION = 1;

export interface SnapshotLine {
  lineId: string;
  text: string;
  isTable: boolean;
  collectionDefine: string | null;
  collectionLineId: string | null;
}

export interface AgentDocumentSnapshot {
  fileId: string;
  path: string;
  title: string;
  kind: 'memo' | 'md';
  createDatetime: string;
  rev: string;
  lines: SnapshotLine[];
}

export type NotEditableReason =
  'structured-line' | 'code-block' | 'empty-body' | 'incomplete-metadata';

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
  '"': '\\"',
  '\\': '\\\\',
};

/**
 * A JSON string with only the quotation mark, the backslash and the control characters escaped.
 * A lone surrogate is kept as it is; the UTF-8 encoder then writes it as U+FFFD.
 */
function quote(text: string): string {
  let out = '"';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '"' || ch === '\\' || code < 0x20) {
      out += SHORT_ESCAPES[ch] ?? `\\u${code.toString(16).padStart(4, '0')}`;
    } else {
      out += ch;
    }
  }
  return `${out}"`;
}

const nullable = (text: string | null) => (text === null ? 'null' : quote(text));

export function agentContextDigestText(snapshot: AgentDocumentSnapshot): string {
  const lines = snapshot.lines.map(
    (line) =>
      `[${quote(line.lineId)},${quote(line.text)},false,${line.isTable ? 'true' : 'false'},${nullable(line.collectionDefine)},${nullable(line.collectionLineId)}]`,
  );
  return `[${AGENT_CONTEXT_DIGEST_VERSION},${[
    snapshot.fileId,
    snapshot.kind,
    snapshot.title,
    snapshot.path,
    snapshot.createDatetime,
  ]
    .map(quote)
    .join(',')},[${lines.join(',')}]]`;
}

export function agentContextDigest(snapshot: AgentDocumentSnapshot): string {
  return createHash('sha256').update(agentContextDigestText(snapshot), 'utf8').digest('hex');
}

/** Why a line's metadata may not be changed; nothing when it may. */
export function editableLineReason(
  snapshot: Pick<AgentDocumentSnapshot, 'lines'>,
  index: number,
  markdownEnabled?: boolean,
): NotEditableReason | undefined {
  const line = snapshot.lines[index];
  if (!line) return 'structured-line';
  if (line.isTable || line.collectionDefine !== null || line.collectionLineId !== null) {
    return 'structured-line';
  }
  const enabled =
    markdownEnabled ??
    computeMarkdownEnabledByLine(snapshot.lines.map((entry) => entry.text))[index] ??
    true;
  if (!enabled) return 'code-block';
  const suffix = parseInlineMetadataSuffix(line.text, { enabled: true }, false);
  if (suffix.start !== null && !hasVisibleBody(line.text.slice(0, suffix.start))) {
    return 'empty-body';
  }
  if (parseInlineMetadata(line.text, { enabled: true }).diagnostics.length > 0) {
    return 'incomplete-metadata';
  }
  return undefined;
}
