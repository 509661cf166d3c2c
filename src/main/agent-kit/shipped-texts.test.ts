// The shipped agent texts: the router block the setup cuts from its template, the three
// guides' fixed headings, and every reference they make to the workspace, the kit and `ov`.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KNOWN_VERBS } from '../../../cli/ov/constants';
import {
  AGENT_DETAIL_GUIDES,
  OV_ROUTER_END,
  OV_ROUTER_START,
  ROUTER_TEMPLATE_FILE,
  buildOvrilaRouterBlock,
} from './agent-guides';
import { guideReferenceFaults, headingsOf, type GuideText } from './test-support/guide-references';

const RESOURCES = path.resolve('resources');
const read = (...parts: string[]) => readFileSync(path.join(RESOURCES, ...parts), 'utf8');
/**
 * Read while the module loads, so a missing template or guide fails the whole file before a single
 * test runs.
 */
const template = read('agent-guides', ROUTER_TEMPLATE_FILE);
const block = buildOvrilaRouterBlock(template);
const guides: GuideText[] = AGENT_DETAIL_GUIDES.map((name) => ({
  name,
  text: read('agent-guides', name),
}));
/**
 * Meant for names in AGENT_DETAIL_GUIDES; another name finds nothing and throws on reading text.
 */
const guide = (name: string) => guides.find((entry) => entry.name === name)!.text;

/**
 * Counts occurrences that do not overlap: a text holding the part twice splits into three pieces,
 * and 3 - 1 = 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/** The lines of one "## Title" section of the block. */
function section(title: string): string[] {
  const lines = block.split('\n');
  // The heading must match the whole line. For an absent title start is -1, and the result is the
  // lines before the first heading instead of an error.
  const start = lines.indexOf(`## ${title}`);
  // Only a level 1 or 2 heading ends the section, so "### " subsections stay inside it.
  const end = lines.findIndex((line, index) => index > start && /^#{1,2} /.test(line));
  // With no later heading, end is -1 and the slice runs to the end of the block, closing marker
  // included.
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line.trim() !== '');
}

describe('the router block', () => {
  it('is cut between its markers, short, and without the maintainers comment', () => {
    expect(count(template, OV_ROUTER_START)).toBe(1);
    expect(count(template, OV_ROUTER_END)).toBe(1);
    // The markers are HTML comments themselves, so without an earlier comment both positions would
    // be equal. The strict comparison therefore proves that the maintainers comment exists and
    // stands before the block.
    expect(template.indexOf('<!--')).toBeLessThan(template.indexOf(OV_ROUTER_START));
    expect(block.startsWith(OV_ROUTER_START)).toBe(true);
    expect(block.endsWith(OV_ROUTER_END)).toBe(true);
    // Both markers are taken out first, as they would match "<!--" too.
    expect(block.replace(OV_ROUTER_START, '').replace(OV_ROUTER_END, '')).not.toContain('<!--');
    // Both bounds are exclusive and count string length, markers included, so the block may have
    // 3301 to 4499 units.
    expect(block.length).toBeGreaterThan(3300);
    expect(block.length).toBeLessThan(4500);
    expect(block).toContain('`.ovrila/bin/ov`');
    expect(block).toContain('`.ovrila\\bin\\ov.cmd`');
  });

  it('holds the heading, Commands, Rules 1 to 9 and This folder in order', () => {
    expect(headingsOf(block)).toEqual([
      { level: 1, title: 'Ovrila Agent Workspace' },
      { level: 2, title: 'Commands' },
      { level: 2, title: 'Rules' },
      { level: 2, title: 'This folder' },
    ]);
    // Only lines starting with a number count as rules, so a rule may wrap onto further lines
    // without upsetting the sequence.
    const rules = section('Rules').filter((line) => /^\d+\. /.test(line));
    expect(rules.map((line) => Number(/^(\d+)\./.exec(line)![1]))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
  });

  it("lists exactly the tool's verbs, one line each, then --help and the launcher lines", () => {
    const commands = section('Commands');
    const verbLines = commands.filter((line) => line.startsWith('- `ov '));
    // A line that opens with "- `ov " must go on with a lowercase verb. A help line written as "-
    // `ov --help`" would give a null match and throw here.
    const verbs = verbLines.map((line) => /^- `ov ([a-z]+)/.exec(line)![1]!);
    // Comparing with the de-duplicated list catches a verb listed twice; the sorted comparison
    // after it catches one missing or unknown.
    expect(verbs).toEqual([...new Set(verbs)]);
    expect([...verbs].sort()).toEqual([...KNOWN_VERBS].sort());
    // Drops as many lines as there are verb lines, which is right only while those lines lead the
    // section. A help line placed among them would be cut off or shift the cut.
    const rest = commands.slice(verbLines.length).join('\n');
    expect(rest).toContain('`ov --help`');
    expect(rest).toContain('`ov <command> --help`');
  });
});

describe('the detail guides', () => {
  // Each row holds the guide, its exact first line, the shallowest heading level to compare and
  // the titles in order. The level is 3 for template-artifacts.md because that guide itself opens
  // at level 2.
  it.each([
    [
      'template-artifacts.md',
      '## Refreshable Template Artifacts (ovrila-artifact.json)',
      3,
      [
        'Manifest fields',
        'ovrila.line-records.v1 — one list of lines',
        'ovrila.line-records.v2 — general line metadata',
        'ovrila.file-records.v1 — one list of documents',
        'ovrila.sections.v1 — lines and documents on one page',
        'Limits',
        'Template rules',
      ],
    ],
    [
      'workspace-artifacts.md',
      '# HTML record tools',
      2,
      [
        'Checking supported scope',
        'Source format',
        'Saving and restoring',
        'Writer view and transitions',
        'Lists and opening the source',
        "Connecting the app's Markdown input",
        'Editing a whole note in place',
      ],
    ],
    [
      'dashboard-authoring.md',
      '# Authoring desks and modifying existing code',
      2,
      [
        'What is possible and what is not',
        'Creating a new desk',
        'Screen language',
        'Record rules',
        'Formats and groups',
        'Verifying after building and diagnosing after a user report',
        'Changing text and CSS of the same desk',
        'Modifying an official desk (installed from the gallery)',
        'If apply fails',
        'Changing records, permissions, or folders',
      ],
    ],
  ])('%s begins with its heading and keeps its sections in order', (name, first, level, titles) => {
    const text = guide(name);
    expect(text.split('\n')[0]).toBe(first);
    // The first heading is dropped, having been checked as the first line. Deeper headings pass
    // the filter too, so adding a subsection to a guide means adding its title to the table.
    const sections = headingsOf(text)
      .slice(1)
      .filter((heading) => heading.level >= level)
      .map((heading) => heading.title);
    expect(sections).toEqual(titles);
  });

  it('uses LF line ends in every text', () => {
    // The helpers here split on "\n" alone, so a carriage return would stay at the end of each
    // line and break exact matches such as the first-line check.
    for (const text of [template, ...guides.map((entry) => entry.text)]) {
      expect(text).not.toContain('\r');
    }
  });

  it('lists nine record rules in dashboard-authoring.md', () => {
    const text = guide('dashboard-authoring.md');
    // Cut out between two headings because numbered lists elsewhere in the guide would be counted
    // as well. Moving "Formats and groups" ahead of "Record rules" would spoil the cut.
    const rules = text.slice(
      text.indexOf('## Record rules'),
      text.indexOf('## Formats and groups'),
    );
    expect(rules.match(/^\d+\. /gm)).toHaveLength(9);
  });
});

describe('the kit documents the texts rely on', () => {
  it('carry the sections other texts and the desk code warnings name', () => {
    const titles = (...parts: string[]) => headingsOf(read(...parts)).map((h) => h.title);
    // Other sections may be added and the order may change; only removing or renaming a listed
    // title fails.
    expect(titles('dashboard-sdk', 'docs', 'sdk-api.md')).toEqual(
      expect.arrayContaining([
        'Record client',
        'Record sections and source format',
        'Transition preparation helper',
        'Native controller',
        'Document editor',
        'Input binding helper',
        'Read-only views',
        'Creating records with a button',
        'Day record writer',
        'Field definitions',
        'Writing with a format',
        'Document API',
        'CSS and theme',
      ]),
    );
    expect(titles('dashboard-sdk', 'docs', 'design.md')).toContain('What the app iframe blocks');
    const readme = read('dashboard-examples', 'minimal-input', 'README.md');
    // Tested on the raw text because headingsOf drops a leading number, and here the "5." has to
    // be kept.
    expect(readme).toMatch(/^## 5\. Screen language$/m);
  });
});

describe('the reference check', () => {
  // The whole template is checked, not just the cut block, so references in its maintainers
  // comment must hold as well. Guides keep their bare file names because a reference to
  // .ovrila/guides/ is looked up by that name.
  const kitTexts: GuideText[] = [
    { name: ROUTER_TEMPLATE_FILE, text: template },
    ...guides,
    ...readdirSync(path.join(RESOURCES, 'dashboard-sdk', 'docs')).map((name) => ({
      name: `docs/${name}`,
      text: read('dashboard-sdk', 'docs', name),
    })),
    {
      name: 'minimal-input/README.md',
      text: read('dashboard-examples', 'minimal-input', 'README.md'),
    },
  ];

  it('passes on the shipped texts', () => {
    expect(guideReferenceFaults(kitTexts, RESOURCES)).toEqual([]);
  });

  it('names each broken reference', () => {
    // The unfenced lines form one paragraph whose commands are found in backticks, while the
    // fenced line counts as a command without any.
    const broken: GuideText = {
      name: 'broken.md',
      text: [
        'See `docsPath/missing.md` and `examplesPath/no-such-input`.',
        'Run `ov ls --recursive` or `ov lsx Notes`, then `ov artifact apply work --folder x`.',
        'Drafts go to `.ovrila/drafts/x`; see "No such part" in `docsPath/sdk-api.md`.',
        '```',
        'ov grep todo --regex',
        '```',
      ].join('\n'),
    };
    // Faults come grouped by check, not by place in the text: workspace paths, kit paths, section
    // titles, then commands. So the path from the third line is reported before the missing file
    // from the first. The valid texts are passed along and must add nothing.
    expect(guideReferenceFaults([...kitTexts, broken], RESOURCES)).toEqual([
      'broken.md: the workspace path .ovrila/drafts/x is not part of the workspace layout',
      'broken.md: docsPath/missing.md does not exist in the desk kit',
      'broken.md: examplesPath/no-such-input does not exist in the desk kit',
      'broken.md: docsPath/sdk-api.md has no section "No such part"',
      'broken.md: `ov ls --recursive` shows --recursive, which ov ls does not accept',
      'broken.md: `ov lsx Notes` names the unknown command lsx',
      'broken.md: `ov artifact apply work --folder x` shows --folder, which ov artifact apply does not accept',
      'broken.md: `ov grep todo --regex` shows --regex, which ov grep does not accept',
    ]);
  });
});
