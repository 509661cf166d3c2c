/*
 * Checks the class merging and the button recipe built on it. Merge cases compare whole strings,
 * so order counts there; recipe cases split the result and look for single classes, so other
 * classes may change freely.
 */
import { describe, expect, it } from 'vitest';
import { mergeClassNames } from '../class-names';
import { buttonVariants } from './button-variants';

/**
 * On an array toContain needs a whole class; on the joined text it would also match part of a
 * longer one.
 */
const classes = (text: string) => text.split(' ');

describe('mergeClassNames', () => {
  it('ignores null, false, undefined and empty texts', () => {
    expect(mergeClassNames('px-2', null, false, '', undefined, 'text-sm')).toBe(
      mergeClassNames('px-2', 'text-sm'),
    );
  });

  // px-4 sets the same property as px-2 and comes later, so px-2 goes; my-view is no utility the
  // merge knows and stays.
  it('flattens lists and flag maps in order; the later utility wins', () => {
    expect(mergeClassNames(['px-2', ['py-1']], { 'px-4': true, hidden: false }, 'my-view')).toBe(
      'py-1 px-4 my-view',
    );
  });

  it('resolves conflicts of the theme roles', () => {
    expect(mergeClassNames('bg-foreground/70 rounded-sm', 'bg-destructive rounded-lg')).toBe(
      'bg-destructive rounded-lg',
    );
  });
});

describe('buttonVariants', () => {
  it('defaults to the default variant and size', () => {
    expect(buttonVariants()).toBe(buttonVariants({ variant: 'default', size: 'default' }));
    expect(classes(buttonVariants())).toEqual(expect.arrayContaining(['bg-foreground/70', 'h-8']));
  });

  // The default size names no corners, so the variant's rounded-sm replaces the base rounded-md.
  // Sizes sm and lg bring their own rounded-md, which comes last and wins.
  it.each([
    ['editorCancel', 'default', 'rounded-sm', 'rounded-md'],
    ['editorSave', 'default', 'rounded-sm', 'rounded-md'],
    ['editorCancel', 'sm', 'rounded-md', 'rounded-sm'],
    ['editorSave', 'lg', 'rounded-md', 'rounded-sm'],
  ] as const)('%s %s has %s and not %s', (variant, size, kept, dropped) => {
    const list = classes(buttonVariants({ variant, size }));
    expect(list).toContain(kept);
    expect(list).not.toContain(dropped);
  });

  it('takes the size text over the base text', () => {
    const list = classes(buttonVariants({ size: 'sm' }));
    expect(list).toContain('text-xs');
    expect(list).not.toContain('text-sm');
  });
});
