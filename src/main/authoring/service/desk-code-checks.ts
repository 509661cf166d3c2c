// What a desk's code must hold before the app takes it: an entry page, references that stay
// inside the desk's own files, and a kit pin that matches the kit the desk carries. Also the
// kit the app provides in the agent workspace, which is reported, never required.
import path from 'node:path';
import {
  dashboardPackagePathKey,
  validateDashboardPackagePath,
} from '../../../common/desk-packages';
import { REASON_MESSAGES, reasonError } from './authoring-errors';
import { sha256Hex, type DeskFiles } from './code-version';
import { readNoFollow, SDK_POINTER } from './work-folders';

/**
 * An unclosed comment is matched up to the end of the text, so references after it are ignored
 * too.
 */
const HTML_COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const REFERRING_TAG = /<(?:script|link|img|source|video|audio|iframe)\b([^>]*)>/gi;
/**
 * The value lands in group 2, 3 or 4, depending on double, single or no quotes. Attributes without
 * an equals sign do not match.
 */
const ATTRIBUTE = /([^\s=/>"']+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/g;
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi;
const SCHEME = /^[A-Za-z]+:/;
/**
 * Exactly three numbers: `1.2.3` passes, `1.2.3-beta` does not.
 */
const SEMVER = /^\d+\.\d+\.\d+$/;

/**
 * The suffix test also takes in names such as `data-src`.
 */
const isReferenceAttribute = (name: string) => {
  const lower = name.toLowerCase();
  return lower === 'src' || lower === 'href' || lower.endsWith('-src') || lower.endsWith('-href');
};

/**
 * Comments are removed first, so a commented-out script is not demanded as a file. Ordinary `a`
 * links are not among the tags read.
 */
function htmlReferences(text: string): string[] {
  const values: string[] = [];
  for (const tag of text.replace(HTML_COMMENT, '').matchAll(REFERRING_TAG)) {
    for (const attribute of (tag[1] ?? '').matchAll(ATTRIBUTE)) {
      if (!isReferenceAttribute(attribute[1] as string)) continue;
      values.push(attribute[2] ?? attribute[3] ?? attribute[4] ?? '');
      break;
    }
  }
  return values;
}

function cssReferences(text: string): string[] {
  return [...text.matchAll(CSS_URL)].map((match) =>
    (match[1] ?? match[2] ?? match[3] ?? '').trim(),
  );
}

/**
 * A malformed escape such as `%zz` makes `decodeURIComponent` throw; it is reported as an invalid
 * path instead.
 */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw reasonError('INVALID_RESOURCE_PATH', REASON_MESSAGES.INVALID_RESOURCE_PATH);
  }
}

/** The entry page must be there; every local reference must name a file of the desk. */
export function validateReferences(
  files: DeskFiles,
  entryFile: string,
  protectedPaths: ReadonlySet<string>,
): void {
  if (!files.has(entryFile)) throw reasonError('ENTRY_MISSING', REASON_MESSAGES.ENTRY_MISSING);
  for (const [name, bytes] of files) {
    const isHtml = name.endsWith('.html');
    if (!isHtml && !name.endsWith('.css')) continue;
    const text = Buffer.from(bytes).toString('utf8');
    const values = isHtml ? htmlReferences(text) : cssReferences(text);
    const folder = path.posix.dirname(name);
    for (const value of values) {
      // Has to come before the scheme test, which would otherwise refuse inline `data:` values as
      // external.
      if (value === '' || value.startsWith('#') || value.startsWith('data:')) continue;
      // The leading slash covers root paths as well as addresses like `//host/x.js`.
      if (SCHEME.test(value) || value.startsWith('/')) {
        throw reasonError('EXTERNAL_RESOURCE', REASON_MESSAGES.EXTERNAL_RESOURCE);
      }
      // Query and fragment are cut before decoding, so an escaped `#` stays part of the name:
      // `a%23b.png?v=2` becomes `a%23b.png`, then `a#b.png`.
      const local = decoded(value.split(/[?#]/, 1)[0] as string);
      // References are relative to the file that holds them: `../img/a.png` in `pages/app.html`
      // becomes `img/a.png`. For a file at the top, `dirname` gives `.` and no prefix is added.
      const target = path.posix.normalize(folder === '.' ? local : `${folder}/${local}`);
      validateDashboardPackagePath(target);
      // Protected files may be absent from the given set, so a reference to one of them is
      // accepted by its path key.
      if (!files.has(target) && !protectedPaths.has(dashboardPackagePathKey(target))) {
        // The reported path is the file containing the reference, not the missing target.
        throw reasonError('RESOURCE_MISSING', REASON_MESSAGES.RESOURCE_MISSING, 409, {
          path: name,
        });
      }
    }
  }
}

export interface SdkPin {
  sdkVersion: string;
  runtimeApiVersion: 1;
  bundleSha256: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Malformed JSON and valid JSON that is not an object, such as a list, both give null, so callers
 * have one case to handle.
 */
function parsedObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(bytes).toString('utf8'));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The desk kit pin of the code, null without one; a pin that does not match is refused. */
export function sdkPin(files: DeskFiles): SdkPin | null {
  const pinBytes = files.get('sdk-version.json');
  if (!pinBytes) return null;
  const pin = parsedObject(pinBytes);
  if (!pin) throw reasonError('SDK_PIN_INVALID', REASON_MESSAGES.pinNotJson);
  const bundle = files.get('record-client.js');
  // The hash ties the pin to the exact bytes of `record-client.js`: changing one byte of it
  // without renewing the pin is refused, as is a pin without the bundle.
  if (
    !bundle ||
    typeof pin.sdkVersion !== 'string' ||
    !SEMVER.test(pin.sdkVersion) ||
    pin.runtimeApiVersion !== 1 ||
    pin.bundleSha256 !== sha256Hex(bundle)
  ) {
    throw reasonError('SDK_PIN_INVALID', REASON_MESSAGES.pinMismatch);
  }
  return { sdkVersion: pin.sdkVersion, runtimeApiVersion: 1, bundleSha256: pin.bundleSha256 };
}

export interface ProvidedSdk {
  sdkVersion: string;
  runtimeApiVersion: 1;
  sdkPath: string;
  examplesPath: string;
  docsPath: string;
}

const POINTER_LIMIT = 4096;
/**
 * The keys serve twice, as the field names read from the pointer and as the fields of the result;
 * each value is the folder that field must stay inside.
 */
const KIT_FOLDERS = {
  sdkPath: '.ovrila/dashboard-sdk',
  examplesPath: '.ovrila/dashboard-examples',
  docsPath: '.ovrila/dashboard-docs',
} as const;

/**
 * For root `/w/kit`, target `/w/kit/1.2.3` gives `1.2.3` and passes, while `/w/other` gives
 * `../other` and fails. The absolute test covers Windows, where a path on another drive has no
 * relative form.
 */
const within = (root: string, target: string) => {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

/** The desk kit the app installed in the agent workspace, or null for anything unreadable. */
export async function providedSdk(workspaceDir: string): Promise<ProvidedSdk | null> {
  try {
    // The callback's throw lands in the catch below, so an oversized pointer ends as null like any
    // other unreadable one.
    const opened = await readNoFollow(path.join(workspaceDir, SDK_POINTER), POINTER_LIMIT, () => {
      throw new Error('too large');
    });
    // A pointer that is not a regular file, or that has further hard links, is treated as no kit.
    if (!opened.regular || opened.links !== 1 || opened.size > POINTER_LIMIT) return null;
    const pointer = parsedObject(opened.bytes);
    if (!pointer || typeof pointer.sdkVersion !== 'string' || !SEMVER.test(pointer.sdkVersion))
      return null;
    if (pointer.runtimeApiVersion !== 1) return null;
    for (const [field, folder] of Object.entries(KIT_FOLDERS)) {
      const value = pointer[field];
      if (typeof value !== 'string') return null;
      const root = path.resolve(workspaceDir, folder);
      if (!within(root, path.resolve(workspaceDir, value))) return null;
    }
    // The paths are returned as the pointer wrote them, not resolved; a relative one is relative
    // to the workspace folder.
    return {
      sdkVersion: pointer.sdkVersion,
      runtimeApiVersion: 1,
      sdkPath: pointer.sdkPath as string,
      examplesPath: pointer.examplesPath as string,
      docsPath: pointer.docsPath as string,
    };
  } catch {
    return null;
  }
}
