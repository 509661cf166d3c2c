/* eslint-disable @typescript-eslint/no-explicit-any -- answers are server JSON, read field by field */
type Row = Record<string, any>;

const listOf = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);
/**
 * A count that is absent or not a number prints as 0.
 */
const countOr0 = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * Gives " (app.js:3)" with its leading space, or nothing when the entry has no source, so callers
 * can append it directly.
 */
function sourceSuffix(entry: Row): string {
  return entry.sourceId !== undefined && entry.sourceId !== null
    ? ` (${entry.sourceId}:${entry.line})`
    : '';
}

/**
 * Without ran === true the script counts as not run, whatever its other fields say.
 */
function scenarioLine(script: Row | undefined): string {
  if (script && script.ran === true) {
    if (script.ok === true) {
      // Only null and undefined hide the value; a scenario that returns 0 or false still shows it.
      return script.value === null || script.value === undefined
        ? 'scenario: passed'
        : `scenario: passed → ${JSON.stringify(script.value)}`;
    }
    const message = script.error?.message;
    return `scenario: failed — ${typeof message === 'string' ? message : ''}`;
  }
  return "scenario: none (with the user's permission, --script <file> runs an author scenario on the open screen)";
}

/** The inspection of an open desk: what it showed, what it logged, and its scenario. */
export function formatArtifactInspectResult(a: Row): string {
  let target = '';
  // The path wins over the file id; with neither, the target stays empty.
  if (a.path !== undefined && a.path !== null) target = String(a.path);
  else if (a.fileId !== undefined && a.fileId !== null) target = `id:${a.fileId}`;
  const lines = [`inspect: ${target} (${a.passed === true ? 'no problems' : 'problems found'})`];

  const recent = listOf(a.recentConsole);
  const previous = listOf(a.previousCodeConsole);
  let ready = `ready: ${a.ready === true ? `${a.readyWaitMs}ms` : 'no'}`;
  // Counts current-code entries alone. With one recent and one previous entry the line reads "1 (1
  // from previous code not counted as problems)".
  ready += ` · kept console errors/warnings: ${recent.length}`;
  if (previous.length > 0) {
    ready += ` (${previous.length} from previous code not counted as problems)`;
  }
  ready += ` · console errors during inspect: ${countOr0(a.consoleErrorCount)}`;
  ready += ` · took: ${countOr0(a.durationMs)}ms`;
  lines.push(ready);

  for (const failure of listOf(a.failures)) lines.push(`failure: ${String(failure)}`);

  const baseline = a.baseline as Row | null | undefined;
  // Without a baseline both screen lines are left out, not printed as blanks.
  if (baseline) {
    const controls = (baseline.sourceControls ?? {}) as Row;
    const renderState = baseline.renderState ?? '(none)';
    lines.push(
      `screen: title="${baseline.title ?? ''}" render-state=${renderState} input controls: ${countOr0(controls.disabled)} of ${countOr0(controls.total)} disabled`,
    );
    if (baseline.exampleState !== null && baseline.exampleState !== undefined) {
      lines.push(`dashboardExample.getState(): ${JSON.stringify(baseline.exampleState)}`);
    }
  }

  // Entries kept from before the inspection print at whatever level they have; the level filter
  // below applies to the inspection's own console.
  for (const entry of recent) {
    lines.push(
      `earlier console ${entry.level} [${entry.at}]: ${entry.message}${sourceSuffix(entry)}`,
    );
  }
  for (const entry of previous) {
    lines.push(
      `previous code console ${entry.level} [${entry.at}]: ${entry.message}${sourceSuffix(entry)}`,
    );
  }
  // Other levels, such as log, are dropped here to keep the report to problems.
  for (const entry of listOf(a.console)) {
    if (entry.level === 'error' || entry.level === 'warning') {
      lines.push(`console ${entry.level}: ${entry.message}${sourceSuffix(entry)}`);
    }
  }
  // The scenario line closes the report, even when no script ran.
  lines.push(scenarioLine(a.script as Row | undefined));
  return lines.join('\n');
}
