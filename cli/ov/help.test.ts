/*
 * Checks the help text in two ways: by calling the formatters directly and by running the tool in
 * an empty folder with no app to find. Two pages are written out in full as literals, while the
 * other verbs are checked by rules on layout and order. The last test ties the error lines quoted
 * in the help to what the tool prints, so a reworded message has to change in both places.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { KNOWN_VERBS } from './constants';
import { formatFullHelp, formatVerbHelp, VERB_HELP } from './help';
import { runOv } from './test-support/run-ov';

// No discovery file anywhere above: help needs no app.
const nowhere = mkdtempSync(path.join(tmpdir(), 'ovrila-ov-help-'));
afterAll(() => rmSync(nowhere, { recursive: true, force: true }));
/**
 * Stdin stays open, so a help request that tried to read it would hang instead of passing.
 */
const ov = (args: string[]) => runOv(args, { cwd: nowhere, stdin: 'open' });

/**
 * Typed out rather than built from `VERB_HELP`, so a change of wording, order or column width
 * shows up as a failure here.
 */
const FULL_HELP = `The Ovrila store (notes and memos) is read and written only through ov commands, never as files.

  ls        List folders and documents (most recently modified first: --sort modified)
  cat       Read documents (metadata review edits: --review)
  grep      Search body text (case-insensitive substring match — not a regex)
  edit      Replace a string (old must be unique in the document)
  write     Create a document or replace it whole (replacing an existing document requires --rev)
  restore   Restore from the snapshot taken right before a write replace or edit --all (--list to list)
  mv        Move or rename (a folder destination moves, a file path renames) — memos are promoted to documents
  mkdir     Create a folder (mkdir -p semantics — success if it already exists)
  rm        Delete (soft delete — recoverable in the app)
  meta      Read and change string metadata on a file or line
  review    Documents and memos that need line metadata review, and their completion state
  topics    Memo topic vocabulary and suppression list, and setting suppression
  tags      File count per tag (documents + memos)
  open      Open a document or desk as a tab in the app
  artifact  Create HTML; prepare, check, and apply an edit copy to the same desk; roll back; connection settings; record format list

For options, examples, and error handling: ov <verb> --help.`;

/**
 * This verb has a note, so the literal also fixes the place of that optional paragraph between the
 * example and the error.
 */
const MKDIR_HELP = `Create a folder (mkdir -p semantics — success if it already exists)

ov mkdir <path> [--json]

  path    Creates every missing folder; does nothing and exits 0 when the whole path exists.
  --json  Structured answer: created is true for a new folder, false for an existing one.

Example: ov mkdir Archive/2026

This practically never fails; the one exception is a path under the memo folder _memos.

Typical error: error(UNSUPPORTED): You cannot create a named document under _memos. Create a memo with ov write _memos --stdin and its name (time+id) is set automatically.`;

describe('help', () => {
  it('prints the full help for no argument, even with no app anywhere', async () => {
    expect(formatFullHelp()).toBe(FULL_HELP);
    // A leading `--help` wins, and the `ls` after it is ignored. The formatter returns no final
    // newline; printing adds it.
    const runs = await Promise.all([ov([]), ov(['--help', 'ls'])]);
    for (const run of runs) expect(run).toEqual({ stdout: `${FULL_HELP}\n`, stderr: '', code: 0 });
  });

  it('prints a verb’s help wherever --help stands after it, and nothing else asks for help', async () => {
    expect(formatVerbHelp('mkdir')).toBe(MKDIR_HELP);
    // In the `edit` call `--help` stands where the value of `--old` would be and still asks for
    // help. `-h` is no alias and is treated as a command name.
    const [ls, edit, write, short] = await Promise.all([
      ov(['ls', '--json', '--help']),
      ov(['edit', 'a', '--old', '--help', '--new', 'b']),
      ov(['write', 'a.md', '--stdin', '--help']),
      ov(['-h']),
    ]);
    expect(ls).toEqual({ stdout: `${formatVerbHelp('ls')}\n`, stderr: '', code: 0 });
    expect(edit.stdout).toBe(`${formatVerbHelp('edit')}\n`);
    expect(write.stdout).toBe(`${formatVerbHelp('write')}\n`);
    expect([short.stdout, short.code]).toEqual(['', 1]);
    expect(short.stderr).toMatch(
      /^error\(INVALID_ARGS\): Unknown command: '-h'\. Supported commands: ls, /,
    );
  });

  it('covers exactly the known verbs, with option texts in one column per verb', () => {
    // Comparing the keys as an array fixes their order as well as their presence.
    expect(Object.keys(VERB_HELP)).toEqual(KNOWN_VERBS);
    for (const verb of KNOWN_VERBS) {
      const { options, usage } = VERB_HELP[verb];
      const text = formatVerbHelp(verb)!;
      // The usage starts at index 2, after the summary and a blank line, so a summary must stay on
      // one line. For `cat`, with three usage lines, the slice is 2 to 5.
      expect(
        text
          .split('\n')
          .slice(2, 2 + usage.split('\n').length)
          .join('\n'),
      ).toBe(usage);
      // Two spaces of indent and two of gap make up the 4; the indent is taken off again for
      // `padEnd`.
      const column = Math.max(...options.map(([flag]) => flag.length)) + 4;
      for (const [flag, option] of options)
        expect(text).toContain(`  ${flag.padEnd(column - 2)}${option}`);
    }
    expect(VERB_HELP.artifact.usage).toContain('--access read,write,query,navigation,delete');
  });

  // A typical error of the tool's own must be the line the tool really prints.
  const OWN_ERRORS: Partial<Record<(typeof KNOWN_VERBS)[number], string[]>> = {
    grep: ['grep'],
    topics: ['topics', 'x'],
    tags: ['tags', '--kind', 'docs'],
  };
  it('shows typical INVALID_ARGS errors the tool really prints', async () => {
    const own = KNOWN_VERBS.filter((verb) =>
      VERB_HELP[verb].error.startsWith('error(INVALID_ARGS)'),
    );
    // A verb whose quoted error becomes an INVALID_ARGS line fails here until it gets arguments
    // that provoke it. Sorting is harmless because `filter` returned a new array.
    expect(own.sort()).toEqual(Object.keys(OWN_ERRORS).sort());
    for (const verb of own) {
      // These runs have no app to reach, so the expected line can appear only if the arguments are
      // refused before discovery.
      const run = await ov(OWN_ERRORS[verb]!);
      expect(run.stderr).toBe(`${VERB_HELP[verb].error}\n`);
    }
  });
});
