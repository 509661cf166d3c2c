import { describe, expect, it } from 'vitest';
import {
  buildAssetUri,
  extractAssetIdsFromText,
  isVideoSource,
  parseAssetIdFromUri,
} from './asset-uri';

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

describe('asset addresses', () => {
  it('adds the extension for videos only, and reads the id back either way', () => {
    expect(buildAssetUri('aX1', 'MP4')).toBe('ovra-asset://aX1.mp4');
    expect(buildAssetUri('aX1', 'png')).toBe('ovra-asset://aX1');
    expect(parseAssetIdFromUri('ovra-asset://aX1.mp4')).toBe('aX1');
    expect(parseAssetIdFromUri('ovra-asset://aX1')).toBe('aX1');
  });

  it.each([
    ['ovra-asset://aB9?x=1', 'aB9'],
    ['ovra-asset://aB9#t=3', 'aB9'],
    ['ovra-asset://', undefined],
    ['ovra-asset://-x', undefined],
    ['https://ovra-asset://aB9', undefined],
  ])('parses %s', (text, id) => {
    expect(parseAssetIdFromUri(text)).toBe(id);
  });

  it.each([
    ['ovra-asset://a1.mp4', true],
    ['https://example.com/v.WEBM?t=2', true],
    ['clip.mov#start', true],
    ['ovra-asset://a1', false],
    ['movie.mp4.txt', false],
    ['a.mp4-x', false],
  ])('isVideoSource(%s)', (source, expected) => {
    expect(isVideoSource(source)).toBe(expected);
  });
});
