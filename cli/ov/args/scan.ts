/*
 * Walks an argument list once against a table of flags, whose setters store what is found. Callers
 * build the table with small constructors, so the scan itself knows no verb and returns only the
 * positionals. Setters run as their flags are met, left to right, and may throw to stop the scan.
 */
import { ArgsError } from '../command';

export type FlagSpec =
  | { kind: 'bool'; set: () => void }
  | { kind: 'value'; set: (value: string) => void }
  | { kind: 'int'; min: number; set: (value: number) => void };

export const bool = (set: () => void): FlagSpec => ({ kind: 'bool', set });
export const value = (set: (value: string) => void): FlagSpec => ({ kind: 'value', set });
export const int = (min: number, set: (value: number) => void): FlagSpec => ({
  kind: 'int',
  min,
  set,
});
/** A flag refused as soon as it is met. */
export const refused = (message: string): FlagSpec => ({
  kind: 'bool',
  set: () => {
    throw new ArgsError(message);
  },
});

export function parseCount(flag: string, text: string, min: number): number {
  // Only decimal digits with an optional sign pass, so '1.5', '1e3' and '0x10' become NaN and fail
  // below, and '' does not slip through as 0.
  const number = /^[+-]?\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < min) {
    throw new ArgsError(`${flag} must be an integer of ${min} or more.`);
  }
  return number;
}

/**
 * One left-to-right pass: a value flag takes the next argument whatever it
 * looks like, an unknown argument starting with "-" is refused, the rest are
 * positionals, returned in order.
 */
export function scanArgs(
  args: readonly string[],
  flags: Record<string, FlagSpec>,
  unknown: (argument: string) => string,
): string[] {
  const positionals: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index]!;
    // The own-property check keeps a word such as 'constructor' from finding something inherited
    // from Object.prototype; it stays a positional.
    const spec = Object.prototype.hasOwnProperty.call(flags, argument)
      ? flags[argument]
      : undefined;
    if (spec) {
      if (spec.kind === 'bool') {
        spec.set();
        continue;
      }
      if (index + 1 >= args.length) throw new ArgsError(`The ${argument} option requires a value.`);
      index += 1;
      const given = args[index]!;
      if (spec.kind === 'value') spec.set(given);
      else spec.set(parseCount(argument, given, spec.min));
      continue;
    }
    // A lone '-' or '--' is refused here too, though either is accepted as the value of a flag.
    if (argument.startsWith('-')) throw new ArgsError(unknown(argument));
    positionals.push(argument);
  }
  return positionals;
}

/**
 * Empty pieces are removed after the transform, so 'a,,b ' gives a and b. Duplicates stay, and a
 * text of commas alone gives an empty list.
 */
export function splitList(text: string, transform: (piece: string) => string = (p) => p) {
  return text
    .split(',')
    .map((piece) => transform(piece.trim()))
    .filter((piece) => piece !== '');
}
