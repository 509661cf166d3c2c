import { describe, expect, it } from 'vitest';
import { extractAssetIdsFromText } from './asset-uri';

describe('extractAssetIdsFromText', () => {
  it.each([
    ['![a](ovra-asset://a1B2.png) ovra-asset://z9 ovra-asset://a1B2', ['a1B2', 'z9']],
    ['ovra-asset://abc.tar.gz and ovra-asset://', ['abc']],
    ['ovra-asset://ab-cd stops at the dash', ['ab']],
    ['no assets here, asset://x', []],
  ])('%s', (text, expected) => {
    expect(extractAssetIdsFromText(text)).toEqual(expected);
  });
});
