/* eslint-disable @typescript-eslint/no-explicit-any -- answers are server JSON, read field by field */
import type { Command } from '../command';
import { formatArtifactFormatsResult } from './artifact-formats';
import { formatArtifactInspectResult } from './artifact-inspect';
import { formatError } from './error';
import { joinWarnings } from './setup-warning';

type Row = Record<string, any>;

/**
 * Arrays are turned away too, since typeof reports them as 'object'; a list sent where a record is
 * expected is then handled as if the field held no record.
 */
const isObject = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Only undefined and null count as absent. 0, false and '' pass, so a refreshedItemCount of 0
 * still prints "refreshed 0 items".
 */
const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Gives an empty list for anything that is not an array, so callers can spread the result or take
 * its length unchecked. A lone string is not wrapped: 'x' gives [], not ['x'].
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** The data refresh's item cap at registration. */
const REFRESH_ITEM_CAP = 500;

export const formatArtifactSuccess = (a: Row) =>
  `created: ${a.path} (id:${a.fileId}, html)` +
  (present(a.refreshedItemCount) ? ` · refreshed ${a.refreshedItemCount} items` : '');

/**
 * An empty string stands for "no warning", and drawArtifact filters it out. With refreshTotalCount
 * 812 the text reads "cut at 500 (total 812)"; without a numeric total the bracket is dropped.
 */
export function formatArtifactTruncatedWarning(a: Row): string {
  if (a.refreshTruncated !== true) return '';
  const total = typeof a.refreshTotalCount === 'number' ? ` (total ${a.refreshTotalCount})` : '';
  return `warning: results were cut at ${REFRESH_ITEM_CAP}${total} — tell the user, and narrow the conditions or state on the screen that this board shows only part of them.`;
}

/**
 * The strict comparison keeps an answer that carries no count from being reported as a query with
 * no results.
 */
export const formatArtifactZeroResultWarning = (a: Row) =>
  a.refreshedItemCount === 0
    ? 'warning: the query returned 0 results. Check the query conditions and the current documents. To fix the spec, keep the existing document and create again from a new draft.'
    : '';

/**
 * Answer field and printed label, in print order. Fields that are undefined or null in the answer
 * are skipped.
 */
const DETAIL_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['fileId', 'id'],
  ['workDir', 'edit folder'],
  ['codeVersion', 'code version'],
  ['baseCodeVersion', 'base code version'],
  ['sdkVersion', 'SDK version'],
  ['operationId', 'operation ID'],
  ['preparationId', 'preparation ID'],
  ['origin', 'origin'],
];

/**
 * Picks what the head line names. The answer's identifiers come before the command's arguments, so
 * the line shows what was acted on when the answer says so; the edit folder is the last resort,
 * and an empty string leaves the target blank.
 */
function headTarget(c: Command, d: Row): string {
  if (present(d.path)) return String(d.path);
  if (present(d.fileId)) return `id:${d.fileId}`;
  if (present(d.formatId)) return `format ${d.formatId}`;
  if (present(c.path)) return String(c.path);
  if (present(d.workDir)) return String(d.workDir);
  if (present(c.workDir)) return String(c.workDir);
  return '';
}

/**
 * The edit scope is added only when something is editable. Access read and write, minVersion 2,
 * keys a and b and body true give "(read,write, version 2 or later, edits keys a·b, body)".
 */
function formatUse(use: Row): string {
  const scope: string[] = [];
  const keys = texts(use.keys);
  if (keys.length > 0) scope.push(`keys ${keys.join('·')}`);
  if (use.body === true) scope.push('body');
  if (use.create === true) scope.push('new records');
  const edits = scope.length > 0 ? `, edits ${scope.join(', ')}` : '';
  return `uses format: ${use.id} (${texts(use.access).join(',')}, version ${use.minVersion} or later${edits})`;
}

/**
 * Tells three cases apart: a config object prints in full, an explicit null prints the folder and
 * access lines alone, and a config that is absent altogether prints nothing. runtimeConfig wins
 * over config when both are objects.
 */
function connectionLines(d: Row): string[] {
  const config = isObject(d.runtimeConfig)
    ? d.runtimeConfig
    : isObject(d.config)
      ? d.config
      : undefined;
  if (!config && d.runtimeConfig !== null && d.config !== null) return [];
  // The first value present wins, so a readable path is preferred and the folder id shows only
  // when neither path is known.
  const folder = [
    d.connectedFolderPath,
    config?.connectedFolderPath,
    config?.connectedFolderId,
  ].find(present);
  const access = texts(config?.access);
  const lines = [
    `connected folder: ${present(folder) ? String(folder) : '(none)'}`,
    `access: ${access.length > 0 ? access.join(',') : '(none)'}`,
  ];
  if (!config) return lines;
  // Any readScope other than 'store', an absent one included, prints as connection.
  lines.push(
    config.readScope === 'store'
      ? 'read scope: store (documents and memos in every folder)'
      : 'read scope: connection (documents directly in the connected folder)',
  );
  const groups = texts(config.groups);
  if (groups.length > 0) lines.push(`groups: ${groups.join(', ')}`);
  const formats = isObject(config.recordFormats) ? config.recordFormats : {};
  for (const define of Array.isArray(formats.defines) ? (formats.defines as Row[]) : []) {
    lines.push(`defines format: ${define.id} (version ${define.version})`);
  }
  for (const use of Array.isArray(formats.uses) ? (formats.uses as Row[]) : []) {
    lines.push(formatUse(use));
  }
  return lines;
}

/**
 * Handles two answer shapes: a values map, printed one line per key, and a single key with its
 * revision. An entry theme with revision 3 and value "dark" prints as theme (3): "dark", the JSON
 * quotes keeping the string "1" distinct from the number 1.
 */
function settingsLines(a: Row): string[] {
  const lines: string[] = [];
  if (present(a.dashboardId)) lines.push(`desk ID: ${a.dashboardId}`);
  if (isObject(a.values)) {
    const entries = Object.entries(a.values);
    if (entries.length === 0) lines.push('settings: (none)');
    for (const [key, entry] of entries) {
      const setting = isObject(entry) ? entry : {};
      lines.push(`${key} (${setting.revision}): ${JSON.stringify(setting.value ?? null)}`);
    }
  } else if (present(a.key)) {
    lines.push(`${a.key}: ${a.revision}`);
  }
  return lines;
}

/**
 * Issues may be plain strings or records with a message; any other shape is printed as JSON so
 * that it is not lost.
 */
function issueLine(issue: unknown): string {
  if (typeof issue === 'string') return `check: ${issue}`;
  if (isObject(issue) && typeof issue.message === 'string') {
    return `check: ${issue.code} — ${issue.message}`;
  }
  return `check: ${JSON.stringify(issue)}`;
}

/** The result of an authoring subcommand; a status look-up shows the operation it names. */
export function formatArtifactAuthoringSuccess(c: Command, a: Row): string {
  // Lifts the looked-up operation's fields to the top level, the answer's own fields winning on a
  // clash. Below, d serves for details that may come from either place, while a is read where only
  // the answer itself counts, as for status, issues and valid.
  const d: Row = isObject(a.result) ? { ...a.result, ...a } : a;
  const action = present(a.action) ? String(a.action) : String(c.action ?? '');
  const lines = [`${action}: ${headTarget(c, d)}${present(a.status) ? ` (${a.status})` : ''}`];
  for (const [field, label] of DETAIL_LABELS) {
    if (present(d[field])) lines.push(`${label}: ${d[field]}`);
  }
  // An sdk field that is undefined prints nothing; only an explicit null brings the "not
  // installed" line.
  if (isObject(d.sdk) && present(d.sdk.sdkVersion)) {
    lines.push(`provided SDK version: ${d.sdk.sdkVersion}`);
  } else if (d.sdk === null) {
    // Said outright, so an agent does not go looking for material the app failed to install.
    lines.push(
      'provided SDK: not installed (.ovrila/dashboard-sdk/current.json is missing or unreadable; restarting Ovrila retries the install)',
    );
  }
  if (isObject(d.sdkPin) && present(d.sdkPin.sdkVersion)) {
    lines.push(`bundled SDK version: ${d.sdkPin.sdkVersion}`);
  }
  lines.push(...connectionLines(d));

  if (a.action === 'settings') lines.push(...settingsLines(a));
  if (Array.isArray(a.issues)) lines.push(...a.issues.map(issueLine));
  // valid has to be false to count against the check, so an answer without the field still gets
  // its warning summary. Only the number is printed here, because drawArtifact sends the texts to
  // stderr.
  if (action === 'check' && a.valid !== false) {
    const warnings = texts(a.warnings).length;
    lines.push(
      warnings > 0 ? `warnings: ${warnings} (details on standard error)` : 'warnings: none',
    );
    const skipped = texts(a.skipped);
    if (skipped.length > 0) {
      lines.push(
        `skipped (not registered): ${skipped.join(', ')} — registration is rejected while these files are present, so remove them from the draft before registering`,
      );
    }
  }
  if (a.declarationChecked === true && a.valid !== false) {
    lines.push('format declaration: ok (compared with the registry)');
  }
  if (present(a.notice)) lines.push(`notice: ${a.notice}`);

  // Reads the merged record, so the error of a looked-up operation is shown even when the answer
  // itself succeeded.
  if (isObject(d.error)) lines.push(formatError(d.error).text);
  else if (present(d.errorCode)) lines.push(`failure code: ${d.errorCode}`);
  return lines.join('\n');
}

export interface ArtifactDrawn {
  stdout: string;
  stderr?: string;
  exitCode: number;
}

/** A success answer that still reports a failed operation, an invalid check or a failed run. */
function failedExitCode(a: Row): number {
  // Only the answer's top-level fields decide. A status look-up whose nested result holds an error
  // still exits 0 unless the answer is marked failed too.
  const failed = a.status === 'failed' || a.valid === false || a.checkPassed === false;
  if (!failed) return 0;
  // Without an error object the empty record makes formatError fall back to UNKNOWN_ERROR, so the
  // exit code is still nonzero.
  return formatError(isObject(a.error) ? a.error : {}).exitCode;
}

/**
 * A command without an action is the create itself and exits 0; the others take their exit code
 * from the answer. Each branch hands setupFailedSteps to joinWarnings, so setup trouble reaches
 * stderr whichever branch runs.
 */
export function drawArtifact(c: Command, a: Row): ArtifactDrawn {
  const steps = a.setupFailedSteps;
  if (c.action === undefined) {
    const warnings = [formatArtifactTruncatedWarning(a), formatArtifactZeroResultWarning(a)].filter(
      (text) => text !== '',
    );
    return {
      stdout: formatArtifactSuccess(a),
      stderr: joinWarnings([...warnings, ...texts(a.warnings)], steps),
      exitCode: 0,
    };
  }
  if (c.action === 'formats') {
    return {
      stdout: formatArtifactFormatsResult(a),
      stderr: joinWarnings([], steps),
      exitCode: failedExitCode(a),
    };
  }
  // The suggested next step joins the warnings on stderr, which leaves stdout to the result.
  const warnings = [...texts(a.warnings), ...(present(a.nextAction) ? [String(a.nextAction)] : [])];
  if (c.action === 'inspect') {
    return {
      stdout: formatArtifactInspectResult(a),
      stderr: joinWarnings(warnings, steps),
      exitCode: a.passed === false ? 1 : 0,
    };
  }
  return {
    stdout: formatArtifactAuthoringSuccess(c, a),
    stderr: joinWarnings(warnings, steps),
    exitCode: failedExitCode(a),
  };
}
