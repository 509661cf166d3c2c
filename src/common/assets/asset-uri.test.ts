/*
 * Checks how asset addresses are built, found in text and read back, and how a video is recognised
 * by its address. The tables lean on edge cases: where an id stops, and what follows the
 * extension.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAssetUri,
  extractAssetIdsFromText,
  isVideoSource,
  parseAssetIdFromUri,
} from './asset-uri';

describe('extractAssetIdsFromText', () => {
  // In the first row a1B2 appears twice, with and without an extension, and is listed once at its
  // first place. In "abc.tar.gz" the id ends at the first dot, and a bare prefix yields nothing.
  it.each([
    ['![a](ovra-asset://a1B2.png) ovra-asset://z9 ovra-asset://a1B2', ['a1B2', 'z9']],
    ['ovra-asset://abc.tar.gz and ovra-asset://', ['abc']],
    ['ovra-asset://ab-cd stops at the dash', ['ab']],
    ['no assets here, asset://x', []],
  ])('%s', (text, expected) => {
    expect(extractAssetIdsFromText(text)).toEqual(expected);
  });
});

describe('parseAssetIdFromUri', () => {
  // The prefix must open the string in exact case, so a leading space or capitals give null.
  it.each([
    ['ovra-asset://a0KX9/photo.png', 'a0KX9'],
    ['ovra-asset://aVID.mp4?t=3#x', 'aVID'],
    ['ovra-asset://', null],
    ['ovra-asset://-x', null],
    ['https://example.com/ovra-asset://a1', null],
    [' ovra-asset://a1', null],
    ['OVRA-ASSET://a1', null],
  ])('%s gives %s', (address, expected) => {
    expect(parseAssetIdFromUri(address)).toBe(expected);
  });
});

describe('isVideoSource', () => {
  // The query is cut off before the extension is read, so "?file=clip.mp4" does not count, while
  // "a1.MOV?x=1" does, in either case.
  it.each([
    ['ovra-asset://a1.MOV?x=1', true],
    ['https://x.test/clip.webm#t=2', true],
    ['clip.ogv', true],
    ['https://x.test/clip.mov.txt', false],
    ['https://x.test/clip.mov/', false],
    ['https://x.test/?file=clip.mp4', false],
    ['mp4', false],
    ['a.mp-4', false],
  ])('%s is %s', (address, expected) => {
    expect(isVideoSource(address)).toBe(expected);
  });
});

describe('buildAssetUri', () => {
  it('adds the extension for videos only; the id reads back either way', () => {
    expect(buildAssetUri('aX1', 'MP4')).toBe('ovra-asset://aX1.mp4');
    expect(buildAssetUri('aX1', 'png')).toBe('ovra-asset://aX1');
    expect(parseAssetIdFromUri(buildAssetUri('aX1', 'webm'))).toBe('aX1');
  });
});
