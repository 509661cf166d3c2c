// The gallery's pure rules: localized texts, the three searches, versions, screenshots,
// folder paths and source labels. Versions use the shared desk-package rules, as the core does.
import {
  compareDashboardVersions,
  selectDashboardCatalogVersion,
  type DashboardCapabilities,
  type DashboardCatalogEntry,
  type DashboardCatalogVersion,
} from '../../../../common/desk-packages';
import type {
  DashboardCatalogSnapshot,
  DashboardGalleryListing,
  GalleryAuthoredDesk,
  GalleryFolder,
  GalleryInstance,
  GalleryPackage,
  LocalizedText,
} from './gallery-types';

export type WindowLanguage = 'ko' | 'en';

/**
 * A plain string serves both languages; a missing text gives an empty string, so callers need no
 * check.
 */
export const textIn = (text: LocalizedText | undefined, language: WindowLanguage): string =>
  text === undefined ? '' : typeof text === 'string' ? text : (text[language] ?? '');

/** Both languages, Korean first: what the searches look through. */
const bothLanguages = (text: LocalizedText | undefined): string =>
  text === undefined ? '' : typeof text === 'string' ? text : `${text.ko} ${text.en}`;

/**
 * Translated tags are merged from both languages, so a search finds a Korean tag in an English
 * window too.
 */
const tagsOf = (tags: DashboardCatalogEntry['tags'] | undefined): string[] =>
  tags === undefined ? [] : Array.isArray(tags) ? tags : [...tags.ko, ...tags.en];

export const tagsIn = (
  tags: DashboardCatalogEntry['tags'] | undefined,
  language: WindowLanguage,
): string[] => (tags === undefined ? [] : Array.isArray(tags) ? tags : tags[language]);

const lower = (text: string) => text.toLocaleLowerCase();

/**
 * Each word must occur somewhere in the entry, in any order and field. "acme board" finds an entry
 * titled Board by Acme, even though the publisher comes after the title in the searched text.
 */
export function filterCatalogEntries(
  entries: readonly DashboardCatalogEntry[],
  query: string,
): DashboardCatalogEntry[] {
  const terms = lower(query.trim())
    .split(/\s+/u)
    .filter((term) => term !== '');
  // An empty query returns a copy, so the caller can reorder the result without touching the
  // catalog.
  if (terms.length === 0) return [...entries];
  return entries.filter((entry) => {
    const haystack = lower(
      [
        bothLanguages(entry.title),
        bothLanguages(entry.summary),
        entry.publisher.displayName,
        ...tagsOf(entry.tags),
      ].join(' '),
    );
    return terms.every((term) => haystack.includes(term));
  });
}

export function filterPackages(
  packages: readonly GalleryPackage[],
  query: string,
): GalleryPackage[] {
  // Unlike the catalog search, the query is matched as one piece. "acme board" misses the package
  // titled Board by Acme, since the searched text has the title first.
  const needle = lower(query.trim());
  if (needle === '') return [...packages];
  return packages.filter((item) =>
    lower(
      [
        bothLanguages(item.manifest.title),
        bothLanguages(item.manifest.summary),
        item.manifest.publisher.displayName,
      ].join(' '),
    ).includes(needle),
  );
}

export function filterAuthored(
  authored: readonly GalleryAuthoredDesk[],
  query: string,
): GalleryAuthoredDesk[] {
  const needle = lower(query.trim());
  if (needle === '') return [...authored];
  // Authored desks are searched by title only.
  return authored.filter((desk) => lower(desk.title).includes(needle));
}

export function newestCompatibleVersion(
  entry: Pick<DashboardCatalogEntry, 'versions'>,
  capabilities: DashboardCapabilities,
): DashboardCatalogVersion | null {
  return selectDashboardCatalogVersion(entry, capabilities);
}

/** The version a card describes: its newest compatible one, else its greatest one. */
export function versionToDescribe(
  entry: DashboardCatalogEntry,
  capabilities: DashboardCapabilities,
): DashboardCatalogVersion | null {
  const compatible = newestCompatibleVersion(entry, capabilities);
  if (compatible) return compatible;
  // `sort` works in place, so the catalog's own list is copied first. The arguments are swapped to
  // put the greatest version first; an entry without versions gives null.
  const sorted = [...entry.versions].sort((a, b) => compareDashboardVersions(b.version, a.version));
  return sorted[0] ?? null;
}

/**
 * A version that cannot be compared counts as not lower, so an unreadable version offers no update
 * instead of breaking the page.
 */
const isLower = (version: string, than: string) => {
  try {
    return compareDashboardVersions(version, than) < 0;
  } catch {
    return false;
  }
};

/**
 * Gives a version only if an active desk of an official package runs a lower one. With desks on
 * 1.0.0 and 1.2.0 and a target of 1.2.0 the answer is `1.2.0`; if the lower desk is suspended, it
 * is null.
 */
export function updateTargetVersion(
  item: GalleryPackage,
  entries: readonly DashboardCatalogEntry[],
  capabilities: DashboardCapabilities,
): string | null {
  if (item.sourceKind !== 'official') return null;
  const entry = entries.find((candidate) => candidate.packageId === item.packageId);
  const target = entry ? newestCompatibleVersion(entry, capabilities) : null;
  if (!target) return null;
  const behind = item.instances.some(
    (desk) => desk.status === 'active' && isLower(desk.executingVersion, target.version),
  );
  return behind ? target.version : null;
}

export function deskHasUpdate(
  item: GalleryPackage,
  desk: GalleryInstance,
  catalog: DashboardCatalogSnapshot | null,
): boolean {
  if (!catalog) return false;
  const target = updateTargetVersion(item, catalog.entries, catalog.capabilities);
  // The target holds for the whole package, so this desk is compared again: a sibling may be
  // behind while this one is already current.
  return target !== null && desk.status === 'active' && isLower(desk.executingVersion, target);
}

/**
 * A local package with the same id does not count, so the official entry can still be installed
 * beside it.
 */
export const isEntryInstalled = (
  entry: Pick<DashboardCatalogEntry, 'packageId'>,
  listing: DashboardGalleryListing,
): boolean =>
  listing.packages.some(
    (item) =>
      item.packageId === entry.packageId &&
      item.sourceKind === 'official' &&
      item.status !== 'removed',
  );

const PREVIEW_FILE = /^[0-9a-f]{64}\.(png|jpg|jpeg|gif|webp)$/u;

/**
 * Reads the language from the last four path segments: `previews`, any name, the language, the
 * file. Null means neutral, which covers unreadable URLs, other layouts and languages besides `ko`
 * and `en`.
 */
function screenshotLanguage(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const segments = path.split('/');
  const count = segments.length;
  if (count < 4) return null;
  const [previews, , language, file] = segments.slice(count - 4);
  // The file must be named by 64 lower-case hex digits; with any other name the language folder is
  // ignored.
  if (previews !== 'previews' || !PREVIEW_FILE.test(file ?? '')) return null;
  return language === 'ko' || language === 'en' ? language : null;
}

export function screenshotIndexFor(
  screenshots: readonly { url: string }[],
  language: WindowLanguage,
): number {
  // Own language first, then a neutral image, then the first one. An empty list gives -1, which
  // callers must not use as an index.
  const languages = screenshots.map((shot) => screenshotLanguage(shot.url));
  const own = languages.indexOf(language);
  if (own >= 0) return own;
  const neutral = languages.indexOf(null);
  if (neutral >= 0) return neutral;
  return screenshots.length > 0 ? 0 : -1;
}

/**
 * Anchored at both ends, so nothing may follow the Base64 text, and an empty image is refused.
 */
const PREVIEW_SRC = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/u;

/** Only inline Base64 images of these four types reach an image element. */
export const isPreviewSrc = (src: unknown): src is string =>
  typeof src === 'string' && PREVIEW_SRC.test(src);

export function folderPathOf(folders: readonly GalleryFolder[], folderId: string): string {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const names: string[] = [];
  const seen = new Set<string>();
  let id: string | undefined = folderId;
  // Stops at the root, at a folder missing from the list or at one already visited; without
  // `seen`, folders that are each other's parents would loop forever. Names found until then are
  // kept.
  while (id !== undefined && id !== 'root' && !seen.has(id)) {
    seen.add(id);
    const folder = byId.get(id);
    if (!folder) break;
    names.unshift(folder.name);
    id = folder.parentId;
  }
  return names.join(' / ');
}

export function sourceSpecLabel(spec: unknown, language: WindowLanguage): string {
  // A missing spec is read as an empty record and so ends at the default label.
  const record = (spec ?? {}) as Record<string, unknown>;
  // Tags `w` and `v` become ` · #w, #v`. The line search below shows its condition without them.
  const fileTags =
    Array.isArray(record.fileTags) && record.fileTags.length > 0
      ? ` · #${record.fileTags.join(', #')}`
      : '';
  switch (record.type) {
    case 'sections': {
      const sections = Array.isArray(record.sections) ? record.sections : [];
      // Sections are labelled by calling this function again, so nested sections work too.
      return sections
        .map((section: { name?: unknown; spec?: unknown }) => {
          return `${String(section?.name ?? '')}: ${sourceSpecLabel(section?.spec, language)}`;
        })
        .join('; ');
    }
    case 'lines.search':
      return typeof record.if === 'string' ? record.if : String(record.if ?? '');
    case 'tasks.search': {
      const statuses = Array.isArray(record.statuses) ? ` (${record.statuses.join(', ')})` : '';
      return `${language === 'ko' ? '할 일' : 'Tasks'}${statuses}${fileTags}`;
    }
    default:
      return `${language === 'ko' ? '최근 문서' : 'Recent documents'}${fileTags}`;
  }
}
