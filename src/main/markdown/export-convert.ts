// Stored line texts to the markdown an exported file holds, and the links
// and assets a note refers to. One output line per stored line, so a line's
// number in the file is its place in the sidecar.
import { ASSET_URI_PREFIX } from '../../common/assets/asset-uri';
import {
  MarkdownCodeFenceState,
  parseInlineMetadata,
  resolveInlineTask,
  serializeInlineMetadata,
  TASK_KEY,
} from '../../common/line-syntax';
import type { InlineMetadataParse } from '../../common/line-syntax';

export const TASK_STATE_TO_EXPORT_CHECKBOX = {
  TODO: '[ ]',
  DONE: '[x]',
  DOING: '[/]',
  CANCELED: '[-]',
} as const;

const TITLE = String.raw`(?:\s+(?:"[^"]*"|'[^']*'))?`;
const INTERNAL_LINK_DESTINATION = new RegExp(String.raw`\]\(#(f[A-Za-z0-9]+)(${TITLE})\)`, 'g');
const INTERNAL_LINK = new RegExp(String.raw`\[([^\]]*)\]\(#(f[A-Za-z0-9]+)${TITLE}\)`, 'g');
const ASSET_URI = new RegExp(
  `${ASSET_URI_PREFIX.replace(/[/.]/g, '\\$&')}([A-Za-z0-9]+)(?:\\.[A-Za-z0-9]+)?`,
  'g',
);
const TASK_PREFIX = /^(\t*)(?:([-*+]|\d+\.) )?(TODO|DONE|DOING|CANCELED)\s+/i;
const LIST_PREFIX = /^(\t*)(?:([-*+]|\d+\.) )?/;

export interface ConvertContext {
  /** The export path of the note being written. */
  selfMarkdownPath: string;
  /** Every planned note's markdown path. */
  markdownPathById: ReadonlyMap<string, string>;
  /** Every planned asset's path under the assets folder. */
  assetPathById: ReadonlyMap<string, string>;
  excludedMemoIds: ReadonlySet<string>;
}

/** From one export path's folder to another path; inside angle brackets when it holds a space. */
export function relativeExportPath(fromFile: string, toFile: string): string {
  const from = fromFile.split('/').slice(0, -1);
  const to = toFile.split('/');
  let common = 0;
  while (common < from.length && common < to.length - 1 && from[common] === to[common]) {
    common += 1;
  }
  const path = [...from.slice(common).map(() => '..'), ...to.slice(common)].join('/');
  return /\s/.test(path) ? `<${path}>` : path;
}

function convertBody(body: string, ctx: ConvertContext): string {
  // Each rewrite only where its mark is in the line: most lines need none of them.
  let out = body.includes('\u00a0') ? body.replace(/\u00a0/g, ' ') : body;
  if (ctx.excludedMemoIds.size > 0 && out.includes('](#')) {
    out = out.replace(INTERNAL_LINK, (whole, label: string, id: string) =>
      ctx.excludedMemoIds.has(id) ? label : whole,
    );
  }
  out = out.replace(TASK_PREFIX, (_m, tabs: string, marker: string | undefined, key: string) => {
    const checkbox =
      TASK_STATE_TO_EXPORT_CHECKBOX[
        key.toUpperCase() as keyof typeof TASK_STATE_TO_EXPORT_CHECKBOX
      ];
    return `${tabs}${marker ? `${marker} ` : '- '}${checkbox} `;
  });
  if (out.includes('](#')) {
    out = out.replace(INTERNAL_LINK_DESTINATION, (whole, id: string, title: string) => {
      const target = ctx.markdownPathById.get(id);
      return target === undefined
        ? whole
        : `](${relativeExportPath(ctx.selfMarkdownPath, target)}${title})`;
    });
  }
  if (out.includes(ASSET_URI_PREFIX)) {
    out = out.replace(ASSET_URI, (whole, id: string) => {
      const target = ctx.assetPathById.get(id);
      return target === undefined ? whole : relativeExportPath(ctx.selfMarkdownPath, target);
    });
  }
  return out;
}

/**
 * A line whose task state lives in its "task" metadata, as the store keeps it,
 * written as the checkbox other apps read: after the list marker, with the
 * task key left out of the suffix. Null when the line is no plain-state task.
 */
function taskLineAsCheckbox(line: string, parsed: InlineMetadataParse): string | null {
  if (parsed.start === null || !Object.hasOwn(parsed.metadata, TASK_KEY)) return null;
  const { status } = resolveInlineTask(parsed.metadata);
  if (status === null) return null;
  const rest = { ...parsed.metadata };
  delete rest[TASK_KEY];
  const suffix = serializeInlineMetadata(rest);
  const before = line.slice(0, parsed.start);
  const body = suffix === '' ? before.replace(/\s+$/, '') : before;
  const list = LIST_PREFIX.exec(body) as RegExpExecArray;
  const marker = list[2] === undefined ? '- ' : `${list[2]} `;
  const text = body.slice(list[0].length);
  const written = `${list[1]}${marker}${TASK_STATE_TO_EXPORT_CHECKBOX[status]} ${text}`;
  return suffix === '' ? written : written + suffix + line.slice(parsed.end ?? line.length);
}

export function convertMarkdownLines(lines: readonly string[], ctx: ConvertContext): string[] {
  const fence = new MarkdownCodeFenceState();
  return lines.map((line) => {
    if (!fence.consumeLine(line).markdownEnabled) return line;
    // A suffix starts with "#": a line without one has none to parse.
    if (!line.includes('#')) return convertBody(line, ctx);
    const parsed = parseInlineMetadata(line);
    const source = taskLineAsCheckbox(line, parsed) ?? line;
    const start = source === line ? parsed.start : parseInlineMetadata(source).start;
    const cut = start ?? source.length;
    return convertBody(source.slice(0, cut), ctx) + source.slice(cut);
  });
}

/** The file's text: the lines joined, one line feed after the last. */
export function joinExportLines(lines: readonly string[]): string {
  return `${lines.join('\n')}\n`;
}

export interface NoteReferences {
  fileIds: string[];
  assetIds: string[];
}

/** Internal link targets and asset ids outside code fences, each once, in order met. */
export function scanReferences(lines: readonly string[]): NoteReferences {
  const fence = new MarkdownCodeFenceState();
  const fileIds = new Set<string>();
  const assetIds = new Set<string>();
  for (const line of lines) {
    if (!fence.consumeLine(line).markdownEnabled) continue;
    if (line.includes('](#')) {
      for (const match of line.matchAll(INTERNAL_LINK_DESTINATION)) fileIds.add(match[1]!);
    }
    if (line.includes(ASSET_URI_PREFIX)) {
      for (const match of line.matchAll(ASSET_URI)) assetIds.add(match[1]!);
    }
  }
  return { fileIds: [...fileIds], assetIds: [...assetIds] };
}
