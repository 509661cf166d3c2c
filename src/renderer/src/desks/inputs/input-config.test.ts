/*
 * Checks that a config is refused whole when one field is out of shape, while styles are only
 * thinned out. The refusals start from one valid config and override a single top-level field per
 * row, so a null can be put down to that field. The other tests cover what is kept, dropped or
 * filled in.
 */
import { describe, expect, it } from 'vitest';
import {
  filterInputStyle,
  MARKDOWN_INPUT_SOURCE_LIMIT,
  validateInputRect,
  validateInputScale,
  validateMarkdownInputConfig,
} from './input-config';

/**
 * Has to stay valid, or the refusal rows would pass for the wrong reason. It has no scale, which
 * lets a later test see the default.
 */
const config = {
  epoch: 1,
  binding: 'b',
  source: 'text',
  disabled: false,
  readOnly: false,
  label: 'Label',
  placeholder: '',
  rect: { left: 1, top: 2, width: 3, height: 4 },
  style: {},
};

describe('a desk input config', () => {
  it.each([
    ['epoch 0', { epoch: 0 }],
    ['a fractional epoch', { epoch: 1.5 }],
    ['a long binding', { binding: 'b'.repeat(513) }],
    ['a source over the limit', { source: 'x'.repeat(MARKDOWN_INPUT_SOURCE_LIMIT + 1) }],
    ['a flag that is not a boolean', { readOnly: 'yes' }],
    ['a long label', { label: 'l'.repeat(1025) }],
    ['a rect without height', { rect: { left: 0, top: 0, width: 1 } }],
    ['a negative width', { rect: { left: 0, top: 0, width: -1, height: 1 } }],
    ['a far position', { rect: { left: 100_001, top: 0, width: 1, height: 1 } }],
    ['a scale of 0', { scale: 0 }],
    ['an infinite scale', { scale: Infinity }],
  ])('refuses %s', (_name, change) => {
    expect(validateMarkdownInputConfig({ ...config, ...change })).toBeNull();
  });

  it('keeps other fields, takes only the four rect fields, and a missing scale as 1', () => {
    const checked = validateMarkdownInputConfig({
      ...config,
      extra: 7,
      rect: { ...config.rect, right: 9 },
    });
    // toMatchObject ignores surplus properties, so the dropped 'right' is proved by the strict
    // toEqual on the next line.
    expect(checked).toMatchObject({ extra: 7, scale: 1, rect: config.rect });
    expect(validateInputRect({ ...config.rect, right: 9 })).toEqual(config.rect);
    expect([validateInputScale(0.05), validateInputScale(20), validateInputScale(20.5)]).toEqual([
      0.05,
      20,
      null,
    ]);
  });

  it('keeps only known style keys whose values are short texts', () => {
    // The number 12 is not a string, 257 characters is one over the limit, and 'cursor' is not a
    // known key.
    expect(
      filterInputStyle({
        color: 'red',
        fontSize: 12,
        padding: 'p'.repeat(257),
        cursor: 'wait',
        caretColor: 'blue',
      }),
    ).toEqual({ color: 'red', caretColor: 'blue' });
    expect(filterInputStyle('color: red')).toEqual({});
  });
});
