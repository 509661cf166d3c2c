/**
 * Whether the whole name matches the glob ("*" any run, "?" one character, anything else
 * itself, with case). The pattern is cut at its stars and each piece is found leftmost in
 * turn, so no input makes the match backtrack.
 */
export function matchesGlob(name: string, pattern: string): boolean {
  const pieces = pattern.split('*');
  const pieceAt = (piece: string, at: number) => {
    for (let i = 0; i < piece.length; i += 1) {
      if (piece[i] !== '?' && piece[i] !== name[at + i]) return false;
    }
    return at + piece.length <= name.length;
  };
  if (pieces.length === 1) return name.length === pattern.length && pieceAt(pattern, 0);
  const first = pieces[0] as string;
  const last = pieces[pieces.length - 1] as string;
  if (first.length + last.length > name.length) return false;
  if (!pieceAt(first, 0) || !pieceAt(last, name.length - last.length)) return false;
  let at = first.length;
  const end = name.length - last.length;
  for (const piece of pieces.slice(1, -1)) {
    if (piece === '') continue;
    let found = -1;
    for (let start = at; start + piece.length <= end; start += 1) {
      if (pieceAt(piece, start)) {
        found = start;
        break;
      }
    }
    if (found === -1) return false;
    at = found + piece.length;
  }
  return true;
}
