/* eslint-disable @typescript-eslint/no-explicit-any -- answers are server JSON, read field by field */
type Row = Record<string, any>;

/**
 * Sources not listed here are printed as they come, so a new one still shows up in the output.
 */
export const FORMAT_SOURCE_LABELS: Readonly<Record<string, string>> = {
  official: 'official',
  artifact: 'AI desk',
  local: 'file install',
};

const sourceLabel = (source: unknown) => {
  const text = String(source);
  // An own-property check keeps a source such as "constructor" from matching a member inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(FORMAT_SOURCE_LABELS, text)
    ? FORMAT_SOURCE_LABELS[text]!
    : text;
};

/**
 * The truthiness test comes first because typeof null is also "object".
 */
const ownerOf = (format: Row) =>
  format.definedBy && typeof format.definedBy === 'object' && format.definedBy.title !== undefined
    ? String(format.definedBy.title)
    : '(no owner)';

/**
 * Anything but an array counts as empty, so an absent list needs no check at its callers.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A desk that uses a format, with what it may touch; no keys, body or creation means whole-record writes. */
export function formatUserLabel(user: Row): string {
  const scope: string[] = [];
  const keys = listOf(user.keys);
  // Keys take the place of the read mark: keys status and due with create give "Kanban(status·due,
  // new records)".
  if (keys.length > 0) scope.push(keys.map(String).join('·'));
  else if (!listOf(user.access).includes('write')) scope.push('read');
  if (user.body === true) scope.push('body');
  if (user.create === true) scope.push('new records');
  // Scope is empty only when access includes write and nothing narrows it, hence the plain
  // "write".
  return `${user.title}(${scope.length > 0 ? scope.join(', ') : 'write'})`;
}

function summaryLine(format: Row): string {
  return `${format.id}  version ${format.version}  ${sourceLabel(format.source)}  defined by: ${ownerOf(format)}`;
}

function oneFormat(format: Row): string {
  const capped = format.violationsCapped === true ? ' — stopped at the cap, there may be more' : '';
  // A missing or non-numeric count prints as 0.
  const violations = typeof format.violations === 'number' ? format.violations : 0;
  const checked = typeof format.checkedRecords === 'number' ? format.checkedRecords : 0;
  return [
    summaryLine(format),
    `records violating the format: ${violations} (checked ${checked} records${capped})`,
    JSON.stringify(format, null, 2),
  ].join('\n');
}

/** One format in full, or the installed formats by group. */
export function formatArtifactFormatsResult(a: Row): string {
  // A format object wins over groups, so an answer carrying both prints the single format.
  if (a.format && typeof a.format === 'object') return oneFormat(a.format as Row);
  const groups = listOf(a.groups) as Row[];
  if (groups.length === 0) return 'No formats are installed.';
  const lines: string[] = [];
  for (const group of groups) {
    // Null and undefined both mean ungrouped; an empty string would still print as a group.
    lines.push(group.id === null || group.id === undefined ? 'no group' : `group ${group.id}`);
    for (const format of listOf(group.formats) as Row[]) {
      const users = (listOf(format.usedBy) as Row[]).map(formatUserLabel);
      let line = `  ${summaryLine(format)}  used by: ${users.length > 0 ? users.join(', ') : '(none)'}`;
      // Either a single id or a list is accepted; a list is joined with commas.
      if (format.supersedes !== undefined && format.supersedes !== null) {
        const supersedes = Array.isArray(format.supersedes)
          ? format.supersedes.map(String).join(', ')
          : String(format.supersedes);
        line += `  supersedes: ${supersedes}`;
      }
      lines.push(line);
    }
  }
  return lines.join('\n');
}
