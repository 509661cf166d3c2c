import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

export type { ClassValue };

/**
 * Flattens class values in order (null, false and empty texts add nothing) and drops an earlier
 * utility class wherever a later one sets the same property.
 */
export function mergeClassNames(...values: ClassValue[]): string {
  return twMerge(clsx(values));
}
