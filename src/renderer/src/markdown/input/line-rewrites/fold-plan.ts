// Two leading spaces fold into a tab: the plan for a typed space at the caret.

export type LeadingSpaceFoldPlan =
  { kind: 'pass' } | { kind: 'fold'; nextMarkdown: string; caretIndex: number; tabDelta: number };

const PASS: LeadingSpaceFoldPlan = { kind: 'pass' };
const nbspAsSpace = (text: string): string => text.replace(/\u00a0/g, ' ');
const leadingTabs = (text: string): number => /^\t*/.exec(text)![0].length;

/** Every run of k spaces becomes floor(k/2) tabs and k mod 2 spaces; tabs stay. */
const fold = (run: string): string =>
  run.replace(
    / {2,}/g,
    (spaces) => '\t'.repeat(spaces.length >> 1) + ' '.repeat(spaces.length & 1),
  );

export function leadingSpaceFoldPlan(
  markdown: string,
  caretIndex: number | null,
  isDefineLine: boolean,
): LeadingSpaceFoldPlan {
  let oldRun: string;
  if (isDefineLine) {
    oldRun = nbspAsSpace(/^[\t \u00a0]*/.exec(markdown)![0]);
  } else {
    if (caretIndex === null) return PASS;
    const before = nbspAsSpace(markdown.slice(0, caretIndex));
    if (!/^[\t ]*$/.test(before)) return PASS;
    const at = markdown[caretIndex];
    if (at === ' ' || at === '\t') return PASS;
    oldRun = before;
  }
  const typed = `${oldRun} `;
  const folded = fold(typed);
  if (folded === typed) return PASS;
  return {
    kind: 'fold',
    nextMarkdown: folded + markdown.slice(oldRun.length),
    caretIndex: folded.length,
    tabDelta: leadingTabs(folded) - leadingTabs(oldRun),
  };
}
