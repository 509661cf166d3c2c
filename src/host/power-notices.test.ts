/*
 * Feeds single monitor lines to parsePowerNotice: true means suspend, false means resume, and a
 * line lacking the full login1 signal name gives undefined, even with a matching `(true,)`.
 */
import { describe, expect, it } from 'vitest';
import { parsePowerNotice } from './power-notices';

describe('power notices from the login manager', () => {
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', 'suspend'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew ('3', ...)", undefined],
    ['PrepareForSleep (true,) from another sender', undefined],
  ])('reads %j', (line, expected) => {
    expect(parsePowerNotice(line)).toBe(expected);
  });
});
