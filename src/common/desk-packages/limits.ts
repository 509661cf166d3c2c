// One frozen record of desk package sizes, shared by the manifest parser, the
// archive reader and writer, the package files on disk and desk authoring.
export const DASHBOARD_PACKAGE_LIMITS = Object.freeze({
  maxArchiveBytes: 20 * 1024 * 1024,
  maxTotalBytes: 20 * 1024 * 1024,
  maxFileBytes: 5 * 1024 * 1024,
  maxFiles: 100,
  maxEntries: 200,
  maxManifestBytes: 64 * 1024,
  maxPathBytes: 240,
  maxPathDepth: 8,
} as const);

/** The file name of the manifest at the root of every package. */
export const DASHBOARD_PACKAGE_MANIFEST_FILE = 'dashboard-package.json';

/** The template manifest the application writes beside a desk's files. */
export const RUNTIME_MANIFEST_FILE = 'ovrila-artifact.json';

/** UTF-8 length of a JS string; an unpaired surrogate counts as its replacement character. */
export function utf8Length(value: string): number {
  let bytes = 0;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
