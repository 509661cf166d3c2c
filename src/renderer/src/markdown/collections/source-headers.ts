// Source headers: the first replica of each run of lines from one file, in a line-scope
// collection, is labelled with that file's name. Names are set as text only.
import { editorOf } from '../dom/editor-registry';
import { setAttributeIfChanged, setStylePropertyIfChanged, setTextIfChanged } from '../dom/writers';
import { contentAreaOf } from '../rendering/line-element';
import { logEditorInput } from '../tracing/input-log';
import { isCollectionInputDebugOn } from '../tracing/switches';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import { collectionDataOf, type CollectionData } from './collection-data';
import { directLines } from './collection-dom';

const HEADER_MD_TYPE = 'collection_source_header_html';
const FRONT_WIDTH = '--collection-source-header-front-width';

interface HeaderEditor {
  data?: Partial<CollectionData>;
  pageId?: string;
  fileId?: string;
}

/**
 * Looks at direct children only, so a header inside a collection nested deeper in the content is
 * not taken for this line's own.
 */
const headerOf = (content: Element): Element | undefined =>
  Array.from(content.children).find((child) =>
    child.classList.contains(EditorClassNames.collectionSourceHeader),
  );

/** The file's name, once per refresh; the file id when it has none or cannot be read. */
export async function sourceFileNameOf(
  fileId: string,
  cache: Map<string, string>,
  data: Pick<CollectionData, 'getFileById'>,
): Promise<string> {
  const cached = cache.get(fileId);
  if (cached !== undefined) return cached;
  // The id stands in until a non-blank name is read: a name of "  " trims to nothing and leaves
  // the id. The result is cached either way, so a failed lookup is not repeated for the same
  // cache.
  let name = fileId;
  try {
    const file = await data.getFileById(fileId);
    const trimmed = file?.name?.trim();
    if (trimmed) name = trimmed;
  } catch (error) {
    console.warn('[Collection] 원본 파일 이름 조회 실패', error);
  }
  cache.set(fileId, name);
  return name;
}

/**
 * Answers whether there was a header to remove; a line without a content area or header is left
 * untouched.
 */
export function removeCollectionSourceHeader(line: Element): boolean {
  const content = contentAreaOf(line);
  const header = content ? headerOf(content) : undefined;
  header?.remove();
  return !!header;
}

/**
 * Copies the width of the line's front area into a custom property on the header, and answers
 * whether the stored value changed. A missing front area, or one not laid out, gives 0px, which is
 * why syncSourceHeaderFrontWidths measures again later.
 */
export function syncSourceHeaderFrontWidth(line: Element, header: HTMLElement): boolean {
  const started = performance.now();
  const front = Array.from(line.children).find((child) =>
    child.classList.contains(EditorClassNames.frontArea),
  );
  const measured = front ? front.getBoundingClientRect().width : 0;
  const width = Number.isFinite(measured) ? Math.max(0, measured) : 0;
  const changed = setStylePropertyIfChanged(header, FRONT_WIDTH, `${width}px`);
  // The editor lookup and the log entry are made only with the debug switch on, since this runs
  // for each header on each refresh.
  if (isCollectionInputDebugOn()) {
    const editor = editorOf<HeaderEditor>(line);
    logEditorInput(
      'collection-source-header.front-width-synced',
      {
        pageId: editor?.pageId ?? null,
        fileId: editor?.fileId ?? line.getAttribute(EditorAttributes.FILE_ID),
        lineId: line.id,
        headerConnected: header.isConnected,
        frontWidth: width,
        changed,
        durationMs: Math.round((performance.now() - started) * 100) / 100,
      },
      { diagnostic: true },
    );
  }
  return changed;
}

/**
 * Measures every header's front width again once the area is in the page: the headers of a
 * render are made in a detached area, where nothing has a width.
 */
export function syncSourceHeaderFrontWidths(area: Element): void {
  for (const header of area.querySelectorAll<HTMLElement>(EditorSelectors.collectionSourceHeader)) {
    // A header is a child of the content area, which is a child of the line, hence two steps up.
    // The check below skips a header that does not sit in its line's own content area.
    const line = header.parentElement?.parentElement;
    if (line && header.parentElement === contentAreaOf(line))
      syncSourceHeaderFrontWidth(line, header);
  }
}

/**
 * Makes the fixed parts only; the link's type, target and text are written by
 * ensureCollectionSourceHeader. The header is not editable, so typing in the line does not go into
 * it.
 */
function createHeader(doc: Document): HTMLElement {
  const header = doc.createElement('div');
  header.className = EditorClassNames.collectionSourceHeader;
  header.setAttribute(EditorAttributes.MD_TYPE, HEADER_MD_TYPE);
  header.setAttribute('contenteditable', 'false');
  header.setAttribute('data-testid', 'collection-source-header');
  const link = doc.createElement('a');
  link.className = EditorClassNames.collectionSourceLink;
  link.setAttribute('data-testid', 'collection-source-link');
  link.setAttribute('draggable', 'false');
  const rule = doc.createElement('span');
  rule.className = EditorClassNames.collectionSourceRule;
  rule.setAttribute('aria-hidden', 'true');
  header.append(link, rule);
  return header;
}

/**
 * Can be run again on a line that already has its header: it corrects what differs and answers
 * true only if something was written. A line without a content area gets nothing and answers
 * false.
 */
export function ensureCollectionSourceHeader(
  line: Element,
  fileId: string,
  fileName: string,
): boolean {
  const content = contentAreaOf(line);
  if (!content) return false;
  let changed = false;
  let header = headerOf(content) as HTMLElement | undefined;
  if (!header) {
    header = createHeader(line.ownerDocument);
    content.prepend(header);
    changed = true;
  }
  if (syncSourceHeaderFrontWidth(line, header)) changed = true;
  // A header that was already there may have had content put before it, so it is moved back to the
  // front.
  if (content.firstElementChild !== header) {
    content.prepend(header);
    changed = true;
  }
  const link =
    header.querySelector(EditorSelectors.collectionSourceLink) ??
    header.insertBefore(line.ownerDocument.createElement('a'), header.firstChild);
  // The write stands before "|| changed" on purpose: the other way round, an earlier change would
  // short-circuit and skip the remaining writes.
  changed =
    setAttributeIfChanged(link, EditorAttributes.MD_TYPE, MdType.COLLECTION_SOURCE_LINK_HTML) ||
    changed;
  changed = setAttributeIfChanged(link, 'href', `#${fileId}`) || changed;
  changed = setAttributeIfChanged(link, 'title', fileName) || changed;
  changed = setTextIfChanged(link, fileName) || changed;
  return changed;
}

/** Puts a header on the first line of each run of lines of one source file, and only there. */
export async function refreshCollectionSourceHeaders(
  area: Element,
  rendering?: HeaderEditor,
): Promise<void> {
  // A detached area finds no editor above it; the rendering editor reads the names then.
  const editor = rendering ?? editorOf<HeaderEditor>(area);
  const data = collectionDataOf(editor?.data);
  const cache = new Map<string, string>();
  // For lines of files A, A, B, A the headers go on the first, third and fourth. A line without a
  // file id ends the run, so the next line of A is labelled again.
  let previous: string | null = null;
  for (const line of directLines(area)) {
    const fileId = line.getAttribute(EditorAttributes.FILE_ID);
    if (fileId && fileId !== previous) {
      const name = await sourceFileNameOf(fileId, cache, data);
      // The line may have left the area while its name was being read; it then gets no header.
      if (line.parentElement === area) ensureCollectionSourceHeader(line, fileId, name);
    } else removeCollectionSourceHeader(line);
    previous = fileId;
  }
}

export type SourceHeaderObserver = (info: {
  phase: 'detach' | 'restore';
  sourceHeader: Element;
  contentArea: Element | null;
  hasExistingSourceHeader: boolean;
}) => void;

/** Runs the task with the line's source header taken out, and puts it back after. */
export function withSourceHeaderDetached<T>(
  line: Element,
  task: () => T,
  observer?: SourceHeaderObserver,
): T {
  const content = contentAreaOf(line);
  const header = content ? headerOf(content) : undefined;
  // With no header to take out, the task runs as it is and the observer hears nothing.
  if (!content || !header) return task();
  observer?.({
    phase: 'detach',
    sourceHeader: header,
    contentArea: content,
    hasExistingSourceHeader: false,
  });
  header.remove();
  try {
    // The task must be synchronous. If it returned a promise, the finally block would put the
    // header back before that promise settled.
    return task();
  } finally {
    // The content area is looked up anew because the task may have replaced it. This also runs
    // when the task throws.
    const now = contentAreaOf(line) ?? null;
    const existing = now ? headerOf(now) : undefined;
    // The header goes back only if the task neither reattached it nor made another, which keeps
    // the line at one header. With no content area left it stays out, and the observer is still
    // told.
    if (now && !header.isConnected && !existing) now.prepend(header);
    observer?.({
      phase: 'restore',
      sourceHeader: header,
      contentArea: now,
      hasExistingSourceHeader: !!existing,
    });
  }
}
