// The one grapheme a single-character delete removes from a line's markdown, so that an emoji
// with modifiers or a combined letter goes in one step.

export interface DeleteRange {
  start: number;
  end: number;
}

type Segmenter = { segment(text: string): Iterable<{ index: number; segment: string }> };

function defaultSegmenter(): Segmenter | null {
  const Ctor = (Intl as { Segmenter?: new (locale?: string, options?: object) => Segmenter })
    .Segmenter;
  return Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
}

/** 0, the end of every grapheme (every code point without a segmenter) and the length. */
export function graphemeBoundaries(markdown: string, segmenter = defaultSegmenter()): number[] {
  const boundaries = [0];
  if (segmenter) {
    for (const { index, segment } of segmenter.segment(markdown)) {
      boundaries.push(index + segment.length);
    }
  } else {
    let at = 0;
    for (const point of markdown) boundaries.push((at += point.length));
  }
  if (boundaries[boundaries.length - 1] !== markdown.length) boundaries.push(markdown.length);
  return boundaries;
}

export function resolveSingleGraphemeDeleteRange(
  markdown: string,
  caretIndex: number,
  inputType: string,
  segmenter: Segmenter | null = defaultSegmenter(),
): DeleteRange | null {
  const caret = Math.min(Math.max(0, caretIndex), markdown.length);
  const boundaries = graphemeBoundaries(markdown, segmenter);
  if (inputType === 'deleteContentBackward') {
    if (caret === 0) return null;
    let start = 0;
    for (const boundary of boundaries) if (boundary < caret) start = boundary;
    return { start, end: caret };
  }
  if (inputType === 'deleteContentForward') {
    if (caret >= markdown.length) return null;
    const end = boundaries.find((boundary) => boundary > caret) ?? markdown.length;
    return { start: caret, end };
  }
  return null;
}
