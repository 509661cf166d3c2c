/* eslint-disable @typescript-eslint/no-explicit-any -- answers are server JSON, read field by field */
import type { Command } from '../command';
import { drawArtifact } from './artifact';
import { requiredList } from './display';
import {
  formatCat,
  formatCatNotices,
  formatGrep,
  formatGrepLimitNotice,
  formatLs,
  formatLsMoreNotice,
  formatMetadataVocabulary,
  formatMetadataVocabularyNotice,
  formatMetaLineOnly,
  formatMetaQuery,
  formatReviewAction,
  formatReviewQueue,
  formatReviewQueueNotice,
  formatTags,
  formatTagsMoreNotice,
  formatTopics,
  formatTopicsIgnored,
  formatTopicsMoreNotice,
  formatTopicsToggle,
} from './read-verbs';
import {
  formatEditSuccess,
  formatMetaMutation,
  formatMetaMutationWarnings,
  formatMetaUpdateSuccess,
  formatMkdirSuccess,
  formatMvDuplicateWarning,
  formatMvSuccess,
  formatOpenSuccess,
  formatRestoreList,
  formatRestoreMetadataSkippedWarning,
  formatRestoreSuccess,
  formatRmDryRun,
  formatRmSuccess,
  formatWriteMetadataLostWarning,
  formatWriteSuccess,
} from './write-verbs';

/**
 * A stream with nothing to print is left out, so neither field holds an empty string.
 */
export interface RenderResult {
  stdout?: string;
  stderr?: string;
  exitCode: number;
}

/**
 * A verb's output before renderSuccessOutput tidies it: stdout may be empty here, and a missing
 * exitCode means 0. Only grep and artifact set one.
 */
interface Drawn {
  stdout: string;
  stderr?: string;
  exitCode?: number;
}

type Row = Record<string, any>;

/**
 * Empty lists and an empty set do not count as a change, so such a meta command is still drawn as
 * a look-up.
 */
const hasChangeFlag = (c: Command) =>
  [c.addTags, c.removeTags, c.remove].some((list) => (list?.length ?? 0) > 0) ||
  Object.keys(c.set ?? {}).length > 0;

/**
 * Picks the formatter mainly from the parsed command, since answers carry no verb. Lists read
 * through requiredList throw when absent, so a broken answer fails before anything is returned for
 * printing.
 */
function draw(c: Command, a: Row): Drawn {
  switch (c.verb) {
    case 'grep': {
      // Settled once so that the formatter and the limit notice judge the answer by the same mode.
      const mode = c.mode ?? 'content';
      const { text, exitCode } = formatGrep(a, mode);
      return { stdout: text, stderr: formatGrepLimitNotice(mode, a, c.limit), exitCode };
    }
    case 'ls': {
      // The next offset counts the entries received, not the limit asked for: offset 40 with 17
      // entries continues at 57.
      const entries = requiredList(a, 'entries', 'ls') as Row[];
      return {
        stdout: formatLs(entries),
        stderr: formatLsMoreNotice(a.hasMore, (c.offset ?? 0) + entries.length),
      };
    }
    case 'edit':
      return { stdout: formatEditSuccess(a) };
    case 'write':
      return { stdout: formatWriteSuccess(a), stderr: formatWriteMetadataLostWarning(a) };
    case 'restore':
      return c.list
        ? { stdout: formatRestoreList(a) }
        : { stdout: formatRestoreSuccess(a), stderr: formatRestoreMetadataSkippedWarning(a) };
    case 'mv':
      return { stdout: formatMvSuccess(a), stderr: formatMvDuplicateWarning(a) };
    case 'mkdir':
      return { stdout: formatMkdirSuccess(a) };
    case 'rm':
      // Follows the answer's dryRun, not the command's flag, so the text reports what the server
      // says it did.
      return { stdout: a.dryRun === true ? formatRmDryRun(a) : formatRmSuccess(a) };
    case 'meta':
      // The order of these tests matters. keys and values are ops too and must be taken before the
      // general op branch, which would draw them as line changes; the change flags then come
      // before the line and whole-file look-ups.
      if (c.op === 'keys' || c.op === 'values') {
        return { stdout: formatMetadataVocabulary(a), stderr: formatMetadataVocabularyNotice(a) };
      }
      if (c.op !== undefined)
        return { stdout: formatMetaMutation(a), stderr: formatMetaMutationWarnings(a) };
      if (hasChangeFlag(c)) return { stdout: formatMetaUpdateSuccess(a) };
      if (c.line !== undefined) return { stdout: formatMetaLineOnly(a.line) };
      return { stdout: formatMetaQuery(a) };
    case 'review':
      if (c.op === 'done' || c.op === 'close') return { stdout: formatReviewAction(c, a) };
      return {
        stdout: formatReviewQueue(requiredList(a, 'items', 'review') as Row[]),
        stderr: formatReviewQueueNotice(a),
      };
    case 'topics':
      if (c.mode === 'ignore' || c.mode === 'unignore') return { stdout: formatTopicsToggle(a) };
      if (c.mode === 'ignored') {
        return { stdout: formatTopicsIgnored(requiredList(a, 'items', 'topics') as Row[]) };
      }
      return {
        stdout: formatTopics(requiredList(a, 'items', 'topics') as Row[]),
        stderr: formatTopicsMoreNotice(a.hasMore),
      };
    case 'tags':
      return {
        stdout: formatTags(requiredList(a, 'items', 'tags') as Row[]),
        stderr: formatTagsMoreNotice(a.hasMore),
      };
    case 'open':
      return { stdout: formatOpenSuccess(a) };
    case 'artifact':
      return drawArtifact(c, a);
    // Verbs without a case of their own are drawn as cat, so their answer must carry a 'files'
    // list.
    default:
      return {
        stdout: formatCat(requiredList(a, 'files', 'cat') as Row[]),
        stderr: formatCatNotices(a),
      };
  }
}

/** What a successful answer prints; `--json` swaps in the raw text and changes nothing else. */
export function renderSuccessOutput(command: Command, answer: Row, rawText: string): RenderResult {
  // Runs under --json as well, because the notices and the exit code come from it; a missing
  // required list therefore throws in that mode too. A null answer is treated as an empty record.
  const drawn = draw(command, answer ?? {});
  const stdout = command.json ? rawText : drawn.stdout;
  const result: RenderResult = { exitCode: drawn.exitCode ?? 0 };
  // An empty listing leaves stdout unset, while --json still prints the raw text of the same
  // answer.
  if (stdout) result.stdout = stdout;
  if (drawn.stderr) result.stderr = drawn.stderr;
  return result;
}
