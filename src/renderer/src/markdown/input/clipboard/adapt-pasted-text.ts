// Fitting pasted plain text to the line it lands in: runs of leading spaces become tabs, and a
// leading checkbox becomes a task word. Fence lines and lines inside a fence stay as they are.
import { MarkdownCodeFenceState } from '../../../../../common/line-syntax';
import { checkboxTaskStatus } from '../../input-support/constants';

export interface PastedTextContext {
  firstLinePrefix: string;
  firstLineSuffix: string;
  startsInCodeBlock: boolean;
}

const CHECKBOX = /^([\t ]*(?:(?:[-*+]|\d+\.) )?)\[([ xX/-])\](?=\s)/;

export function normalizePastedLine(line: string): string {
  let spaces = 0;
  while (line.charCodeAt(spaces) === 32) spaces += 1;
  let result = line;
  if (spaces >= 2) {
    result = '\t'.repeat(spaces >> 1) + (spaces % 2 === 1 ? ' ' : '') + line.slice(spaces);
  }
  // No-break spaces count as spaces for the match; the text keeps its own characters.
  const match = CHECKBOX.exec(result.replace(/\u00a0/g, ' '));
  const status = match ? checkboxTaskStatus(match[2]!) : null;
  if (!match || !status) return result;
  const at = match[1]!.length;
  return result.slice(0, at) + status + result.slice(at + 3);
}

export function adaptPastedText(text: string, context: PastedTextContext): string {
  if (context.startsInCodeBlock) return text;
  const lines = text.split('\n');
  const fences = new MarkdownCodeFenceState();
  const adapted = lines.map((line, index) => {
    if (!fences.consumeLine(line).markdownEnabled) return line;
    if (index > 0) return normalizePastedLine(line);
    const prefix = context.firstLinePrefix;
    const suffix = lines.length === 1 ? context.firstLineSuffix : '';
    const whole = prefix + line + suffix;
    const result = normalizePastedLine(whole);
    if (result === whole || !result.startsWith(prefix) || !result.endsWith(suffix)) return line;
    return result.slice(prefix.length, result.length - suffix.length);
  });
  return adapted.join('\n');
}
