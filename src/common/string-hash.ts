// A short, stable hash of a text for logs and checks: lets two texts be compared without
// writing either one out.

/** h = 31·h + unit over the UTF-16 units, wrapped to a signed 32-bit integer. */
export function stringHash31(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(31, hash) + text.charCodeAt(index)) | 0;
  }
  return hash;
}
