// The aims a benchmark reports, one line each: this prefix and a JSON record {aim, figure, met}.
// The runner gathers them from every benchmark's output into one table.

export const AIM_LINE_PREFIX = 'bench-aim ';

/** The record of an aim line, or null for any other line. */
export function parseAimLine(line) {
  if (!line.startsWith(AIM_LINE_PREFIX)) return null;
  try {
    const record = JSON.parse(line.slice(AIM_LINE_PREFIX.length));
    if (typeof record?.aim !== 'string' || typeof record.met !== 'boolean') return null;
    return { aim: record.aim, figure: String(record.figure ?? ''), met: record.met };
  } catch {
    return null;
  }
}

/** An aim line as a reader wants it in the running output. */
export function describeAim(record) {
  return `${record.met ? 'met   ' : 'MISSED'} ${record.aim}: ${record.figure}`;
}

/**
 * The rows of one benchmark's run: its aims; a row saying why when it did not finish (`failure`)
 * or stated no aim.
 */
export function benchRows(bench, aims, failure) {
  const rows = aims.map((a) => ({
    bench,
    aim: a.aim,
    figure: a.figure,
    state: a.met ? 'met' : 'MISSED',
  }));
  if (failure)
    rows.push({ bench, aim: '(did not run to its end)', figure: failure, state: 'NOT RUN' });
  else if (aims.length === 0) rows.push({ bench, aim: '(states no aim)', figure: '', state: '-' });
  return rows;
}

/** The table of every row, columns padded, with a count of each state under it. */
export function formatAimTable(rows) {
  const header = { bench: 'benchmark', aim: 'aim', figure: 'figure', state: 'state' };
  const all = [header, ...rows];
  const width = (key) => Math.max(...all.map((row) => row[key].length));
  const widths = { bench: width('bench'), aim: width('aim'), figure: width('figure') };
  const line = (row) =>
    `${row.bench.padEnd(widths.bench)}  ${row.aim.padEnd(widths.aim)}  ${row.figure.padEnd(widths.figure)}  ${row.state}`.trimEnd();
  const counts = new Map();
  for (const row of rows) counts.set(row.state, (counts.get(row.state) ?? 0) + 1);
  const summary = [...counts].map(([state, n]) => `${n} ${state}`).join(', ');
  return [line(header), ...rows.map(line), '', summary].join('\n');
}
