// What the agent texts name must exist: workspace paths, kit files and examples, quoted section
// titles, and every `ov` verb and flag they show. Each fault is one line naming the text and
// the reference, so a failing check says what to fix.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgv } from '../../../../cli/ov/args';
import { META_SUBCOMMANDS } from '../../../../cli/ov/args/write-verbs';
import { ARTIFACT_SUBCOMMANDS } from '../../../../cli/ov/artifact/parse';
import { ArgsError } from '../../../../cli/ov/command';
import { isKnownVerb } from '../../../../cli/ov/constants';
import { AGENT_DETAIL_GUIDE_DIR, AGENT_DETAIL_GUIDES } from '../agent-guides';
import { AGENT_WORKSPACE_BIN_RELATIVE_PATH } from '../ov-launchers';
import { DASHBOARD_MATERIAL_GROUPS } from '../desk-kit-materials';

export interface GuideText {
  name: string;
  text: string;
}

/** Where each installed kit folder of the pointer comes from in the resources folder. */
function kitFolders(resourcesRoot: string): Record<string, { root: string; skip: Set<string> }> {
  const byDestination = Object.fromEntries(
    DASHBOARD_MATERIAL_GROUPS.map((group) => [group.destination, group]),
  );
  const folder = (destination: string) => {
    const group = byDestination[destination]!;
    return { root: path.join(resourcesRoot, group.source), skip: new Set(group.skip) };
  };
  return {
    sdkPath: folder('dashboard-sdk'),
    examplesPath: folder('dashboard-examples'),
    docsPath: folder('dashboard-docs'),
  };
}

// Fixed paths of the workspace layout; below the two work areas any name is the agent's own.
const FIXED_PATHS = new Set([
  '.ovrila',
  '.ovrila/inbox',
  '.ovrila/dashboard-work',
  '.ovrila/guides',
  '.ovrila/dashboard-sdk',
  '.ovrila/dashboard-sdk/current.json',
  '.ovrila/dashboard-examples',
  '.ovrila/dashboard-docs',
  `${AGENT_WORKSPACE_BIN_RELATIVE_PATH}/ov`,
  `${AGENT_WORKSPACE_BIN_RELATIVE_PATH.replace(/\//g, '\\')}\\ov.cmd`,
  ...AGENT_DETAIL_GUIDES.map((name) => `${AGENT_DETAIL_GUIDE_DIR}/${name}`),
]);
const FREE_AREAS = ['.ovrila/inbox/', '.ovrila/dashboard-work/'];

const trimPath = (token: string) => token.replace(/[.,;:)\]`'"]+$/, '').replace(/\/$/, '');

function workspacePathFaults(guide: GuideText): string[] {
  const faults: string[] = [];
  for (const match of guide.text.matchAll(/\.ovrila(?:[/\\][^\s`'"()[\]*,]*)?/g)) {
    const token = trimPath(match[0]);
    if (FIXED_PATHS.has(token) || FREE_AREAS.some((area) => token.startsWith(area))) continue;
    faults.push(`${guide.name}: the workspace path ${token} is not part of the workspace layout`);
  }
  return faults;
}

function kitPathFaults(guide: GuideText, resourcesRoot: string): string[] {
  const folders = kitFolders(resourcesRoot);
  const faults: string[] = [];
  for (const match of guide.text.matchAll(/\b(sdkPath|examplesPath|docsPath)\/([^\s`'"(),*]+)/g)) {
    const relative = trimPath(match[2]!);
    if (relative.startsWith('<')) continue;
    const folder = folders[match[1]!]!;
    const skipped = [...folder.skip].some(
      (skip) => relative === skip || relative.startsWith(`${skip}/`),
    );
    if (skipped || !existsSync(path.join(folder.root, ...relative.split('/')))) {
      faults.push(`${guide.name}: ${match[1]}/${relative} does not exist in the desk kit`);
    }
  }
  return faults;
}

/** Heading texts of a Markdown text, a leading "5." style number dropped. */
export function headingsOf(text: string): Array<{ level: number; title: string }> {
  const headings: Array<{ level: number; title: string }> = [];
  let fenced = false;
  for (const line of text.split('\n')) {
    if (/^\s*```/.test(line)) fenced = !fenced;
    const match = !fenced && /^(#{1,6})\s+(.*?)\s*$/.exec(line);
    if (match)
      headings.push({ level: match[1]!.length, title: match[2]!.replace(/^\d+\.\s+/, '') });
  }
  return headings;
}

/** The text of a referenced document: a guide among the texts, or a kit file. */
function referencedText(
  reference: string,
  texts: readonly GuideText[],
  resourcesRoot: string,
): string | null {
  const guide = /^\.ovrila\/guides\/(.+)$/.exec(reference);
  if (guide) return texts.find((text) => text.name === guide[1])?.text ?? null;
  const kit = /^(sdkPath|examplesPath|docsPath)\/(.+)$/.exec(reference);
  if (!kit) return null;
  const file = path.join(kitFolders(resourcesRoot)[kit[1]!]!.root, ...kit[2]!.split('/'));
  return existsSync(file) && statSync(file).isFile() ? readFileSync(file, 'utf8') : null;
}

const FILE_REFERENCE = String.raw`\x60?((?:\.ovrila/guides|sdkPath|examplesPath|docsPath)/[^\s\x60'"(),]+\.md)\x60?`;

/** Titles quoted beside a document: `"Title" (section) of/in <file>` or `<file>, "Title"`. */
function sectionTitleFaults(
  guide: GuideText,
  texts: readonly GuideText[],
  resourcesRoot: string,
): string[] {
  const faults: string[] = [];
  const patterns = [
    new RegExp(String.raw`"([^"\n]+)"(?: section)?\s+(?:of|in)\s+${FILE_REFERENCE}`, 'g'),
    new RegExp(String.raw`${FILE_REFERENCE},\s+"([^"\n]+)"`, 'g'),
  ];
  for (const [index, pattern] of patterns.entries()) {
    for (const match of guide.text.replace(/\n\s*/g, ' ').matchAll(pattern)) {
      const [title, reference] = index === 0 ? [match[1]!, match[2]!] : [match[2]!, match[1]!];
      const target = referencedText(reference, texts, resourcesRoot);
      if (target === null) {
        faults.push(`${guide.name}: ${reference} (named for "${title}") does not exist`);
      } else if (!headingsOf(target).some((heading) => heading.title === title)) {
        faults.push(`${guide.name}: ${reference} has no section "${title}"`);
      }
    }
  }
  return faults;
}

/** `ov …` commands the text shows: inline code spans (also across a line break) and code lines. */
export function shownCommands(text: string): string[] {
  const commands: string[] = [];
  let fenced = false;
  let paragraph: string[] = [];
  const flush = () => {
    for (const span of paragraph.join(' ').matchAll(/`(ov\s[^`]*)`/g)) commands.push(span[1]!);
    paragraph = [];
  };
  for (const line of text.split('\n')) {
    if (/^\s*```/.test(line)) {
      flush();
      fenced = !fenced;
    } else if (fenced) {
      if (/^\s*ov\s/.test(line)) commands.push(line.trim());
    } else if (line.trim() === '' || /^\s*(?:[-*]|\d+\.)\s/.test(line)) {
      flush();
      paragraph.push(line.trim());
    } else {
      paragraph.push(line.trim());
    }
  }
  flush();
  return commands;
}

function flagRefused(error: unknown, flag: string): boolean {
  if (!(error instanceof ArgsError)) return false;
  const message = error.message;
  return (
    message.includes(`option: ${flag}`) ||
    message.includes(`The ${flag} option cannot be used`) ||
    message.startsWith(`${flag} was an old`)
  );
}

/**
 * Whether the tool's parser takes the flag for that verb (and subcommand). It is tried as a
 * switch and with a value; a refusal of the flag itself in either form means it is not taken,
 * while other complaints (a missing value, a missing path) are about the probe, not the flag.
 */
function flagAccepted(prefix: readonly string[], flag: string): boolean {
  return ![[flag], [flag, 'x']].some((tail) => {
    try {
      parseArgv([...prefix, ...tail]);
      return false;
    } catch (error) {
      return flagRefused(error, flag);
    }
  });
}

function commandFaults(guide: GuideText): string[] {
  const faults: string[] = [];
  for (const command of shownCommands(guide.text)) {
    const tokens = command.split(/\s+/).map((token) => token.replace(/^[[(]+|[\])…,.]+$/g, ''));
    const verb = tokens[1] ?? '';
    if (verb === '--help' || verb.startsWith('<')) continue;
    if (!isKnownVerb(verb)) {
      faults.push(`${guide.name}: \`${command}\` names the unknown command ${verb}`);
      continue;
    }
    const second = tokens[2] ?? '';
    const subcommands: readonly string[] =
      verb === 'artifact'
        ? ARTIFACT_SUBCOMMANDS
        : verb === 'meta'
          ? META_SUBCOMMANDS
          : verb === 'review'
            ? ['done', 'close']
            : [];
    const prefix =
      subcommands.includes(second) && !tokens.includes('--from') ? [verb, second] : [verb];
    for (const flag of tokens.slice(1).filter((token) => /^--?[A-Za-z]/.test(token))) {
      if (flag === '--help') continue;
      if (!flagAccepted(prefix, flag)) {
        faults.push(
          `${guide.name}: \`${command}\` shows ${flag}, which ov ${prefix.join(' ')} does not accept`,
        );
      }
    }
  }
  return faults;
}

/** Every broken reference of the texts, one line each; empty when all hold. */
export function guideReferenceFaults(texts: readonly GuideText[], resourcesRoot: string): string[] {
  return texts.flatMap((guide) => [
    ...workspacePathFaults(guide),
    ...kitPathFaults(guide, resourcesRoot),
    ...sectionTitleFaults(guide, texts, resourcesRoot),
    ...commandFaults(guide),
  ]);
}
