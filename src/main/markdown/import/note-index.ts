// The index by which wiki and markdown links find imported notes, and the
// reasons a target is not found.
import { posix } from 'node:path';

/**
 * These texts go into the report as they are. The limit named in `noteTooLarge` is plain text, so
 * it must be changed together with MAX_NOTE_BYTES.
 */
export const ImportReasons = {
  missingNote: '대상 노트를 찾지 못했습니다.',
  ambiguousNote: '동명이인 노트가 존재합니다.',
  excludedByRecursive: '하위 폴더 문서가 recursive 옵션으로 제외되었습니다.',
  anchorLoss: '문서 내 제목/블록 위치는 지원되지 않아 문서 링크로 변환되었습니다.',
  conversionOff: '링크 변환 비활성',
  outside: '폴더 밖 경로입니다.',
  ambiguousAttachment: '동명이인 첨부가 존재합니다.',
  missingAttachment: '첨부 파일을 찾지 못했습니다.',
  attachmentSaveFailed: '첨부 저장 실패',
  noteTooLarge: '노트 파일이 16 MiB를 넘어 가져오지 않았습니다.',
  noteNotUtf8: 'UTF-8 텍스트가 아니어서 가져오지 않았습니다.',
  nameNotUtf8: '파일 이름을 UTF-8로 읽을 수 없어 가져오지 않았습니다.',
  titleLineImpossible: '문서 이름을 제목 줄로 나타낼 수 없어 제목 줄 없이 가져왔습니다.',
} as const;

export type TitleSource = 'frontmatter-title' | 'frontmatter-alias' | 'h1';
export interface NoteTitleCandidate {
  source: TitleSource;
  value: string;
}

export interface NoteReference {
  /** Absolute, below the source root. */
  sourcePath: string;
  /** Below the root, with "/". */
  relativePath: string;
  fileName: string;
  titles: NoteTitleCandidate[];
}

export type MatchedBy =
  'normalized-path' | 'exact-file-name' | 'normalized-file-name' | TitleSource;

/**
 * `targetPath` is set only when resolved and `reason` only when not. `matchedBy` comes from wiki
 * lookups; markdown links leave it out.
 */
export interface NoteTargetResolution {
  status: 'resolved' | 'ambiguous' | 'missing' | 'outside';
  targetPath?: string;
  matchedBy?: MatchedBy;
  reason?: string;
}

const MARKDOWN_EXTENSION = /\.(md|markdown)$/i;

export function hasMarkdownExtension(path: string): boolean {
  return MARKDOWN_EXTENSION.test(path);
}

/**
 * Malformed escapes, as in "100%", make the decoder throw; the text is then used as written.
 */
export function safeDecodeURIComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * "My%20Note.MD" becomes "my note": decoded, extension cut, lower-cased. Index keys and link
 * targets must both pass through here, or they would not meet.
 */
export function normalizeExactKey(text: string): string {
  return safeDecodeURIComponent(text)
    .replace(MARKDOWN_EXTENSION, '')
    .normalize('NFC')
    .trim()
    .toLowerCase();
}

/**
 * Also folds runs of whitespace, so "A  B" and "A B" meet here while their exact keys differ.
 */
export function normalizeLookupKey(text: string): string {
  return normalizeExactKey(text).replace(/\s+/g, ' ');
}

export function normalizePathKey(text: string): string {
  return normalizeLookupKey(text.replace(/\\/g, '/'));
}

type KeyMap = Map<string, NoteReference[]>;

function push(map: KeyMap, key: string, note: NoteReference): void {
  const list = map.get(key);
  // Two aliases of one note may fold to the same key. Listing the note twice would make it
  // ambiguous with itself.
  if (!list) map.set(key, [note]);
  else if (!list.includes(note)) list.push(note);
}

/**
 * Filled once in the constructor. Several notes may share a key, and the lists keep all of them so
 * that a lookup can tell a clash from a match.
 */
export class NoteIndex {
  readonly bySourcePath = new Map<string, NoteReference>();
  readonly byExactFileName: KeyMap = new Map();
  readonly byNormalizedFileName: KeyMap = new Map();
  readonly byNormalizedPath: KeyMap = new Map();
  readonly byTitle: KeyMap = new Map();
  readonly byAlias: KeyMap = new Map();
  readonly byH1: KeyMap = new Map();

  constructor(notes: readonly NoteReference[]) {
    for (const note of notes) {
      this.bySourcePath.set(note.sourcePath, note);
      push(this.byExactFileName, normalizeExactKey(note.fileName), note);
      push(this.byNormalizedFileName, normalizeLookupKey(note.fileName), note);
      push(this.byNormalizedPath, normalizePathKey(note.relativePath), note);
      for (const title of note.titles) {
        const map =
          title.source === 'frontmatter-title'
            ? this.byTitle
            : title.source === 'frontmatter-alias'
              ? this.byAlias
              : this.byH1;
        push(map, normalizeLookupKey(title.value), note);
      }
    }
  }
}

type Step = () => NoteReference[] | undefined;

/**
 * Tries the steps in order, and the first one that finds anything decides. Two hits end the search
 * as ambiguous, even if a later step would find exactly one note; null means no step found any.
 */
function decide(steps: Array<[MatchedBy, Step]>): NoteTargetResolution | null {
  for (const [matchedBy, step] of steps) {
    const found = step() ?? [];
    if (found.length > 1) return { status: 'ambiguous', reason: ImportReasons.ambiguousNote };
    if (found.length === 1) {
      return { status: 'resolved', targetPath: (found[0] as NoteReference).sourcePath, matchedBy };
    }
  }
  return null;
}

function wikiSteps(index: NoteIndex, root: string, target: string): Array<[MatchedBy, Step]> {
  const lookup = normalizeLookupKey(target);
  // A target with a slash is read as a path from the source root. With root "/v", "a/b" tries
  // "/v/a/b", "/v/a/b.md" and "/v/a/b.markdown".
  if (target.includes('/')) {
    const joined = posix.join(root, safeDecodeURIComponent(target));
    const candidates = hasMarkdownExtension(joined)
      ? [joined]
      : [joined, `${joined}.md`, `${joined}.markdown`];
    const steps: Array<[MatchedBy, Step]> = candidates.map((candidate) => [
      'normalized-path',
      () => {
        const exact = index.bySourcePath.get(candidate);
        if (exact) return [exact];
        // When the exact path is unknown, the folded one is tried, which ignores case and the
        // markdown extension.
        return index.byNormalizedPath.get(normalizePathKey(posix.relative(root, candidate)));
      },
    ]);
    // A title may itself contain a slash, as in "TCP/IP", so titles and aliases are still tried
    // after the paths.
    steps.push(['frontmatter-title', () => index.byTitle.get(lookup)]);
    steps.push(['frontmatter-alias', () => index.byAlias.get(lookup)]);
    return steps;
  }
  return [
    ['exact-file-name', () => index.byExactFileName.get(normalizeExactKey(target))],
    ['normalized-file-name', () => index.byNormalizedFileName.get(lookup)],
    ['frontmatter-title', () => index.byTitle.get(lookup)],
    ['frontmatter-alias', () => index.byAlias.get(lookup)],
    ['h1', () => index.byH1.get(lookup)],
  ];
}

/** `root` is posix-style (the importer works on "/"-joined real paths). */
export function resolveWikiNoteTarget(
  index: NoteIndex,
  root: string,
  rawTarget: string,
  excluded?: NoteIndex,
): NoteTargetResolution {
  const target = rawTarget.trim().replace(/\\/g, '/');
  const found = decide(wikiSteps(index, root, target));
  if (found) return found;
  if (excluded) {
    // The excluded index only changes the reason given. A hit there, even an ambiguous one, never
    // resolves the link, because those notes get no document.
    if (decide(wikiSteps(excluded, root, target))) {
      return { status: 'missing', reason: ImportReasons.excludedByRecursive };
    }
  }
  return { status: 'missing', reason: ImportReasons.missingNote };
}

/** Cuts a destination to its path: decoded, before "#" and "?", with "/". */
export function destinationPath(destination: string): string {
  return safeDecodeURIComponent(destination).split('#')[0]!.split('?')[0]!.replace(/\\/g, '/');
}

export function resolveMarkdownNoteTarget(
  index: NoteIndex,
  root: string,
  noteDir: string,
  destination: string,
): NoteTargetResolution {
  // Relative destinations start from the note's own folder; one that begins with "/" ignores it
  // and is taken from the file system root.
  const path = posix.resolve(noteDir, destinationPath(destination));
  const rel = posix.relative(root, path);
  // The root folder itself counts as outside, since it is no note. A name such as "..notes" is
  // not, because only ".." as a whole path segment leads out.
  if (rel === '' || rel.startsWith('../') || rel === '..' || posix.isAbsolute(rel)) {
    return { status: 'outside', reason: ImportReasons.outside };
  }
  // Unlike wiki targets, these must match a source path exactly, case included. From "/v/a", "b"
  // tries "/v/a/b.md" and then "/v/a/b.markdown".
  const candidates = hasMarkdownExtension(path) ? [path] : [`${path}.md`, `${path}.markdown`];
  for (const candidate of candidates) {
    if (index.bySourcePath.has(candidate)) return { status: 'resolved', targetPath: candidate };
  }
  return { status: 'missing', reason: ImportReasons.missingNote };
}
