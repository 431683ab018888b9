import { describe, expect, it } from 'vitest';
import { cookieHeader } from './cookieHeader';

describe('cookieHeader', () => {
  it.each([
    ['SID=abc123; HttpOnly; SameSite=Strict; path=/', 'SID=abc123'],
    ['QBT_SID_8080=xyz; HttpOnly; SameSite=Strict; Secure; Path=/', 'QBT_SID_8080=xyz'],
    ['SID=a; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=3600; Domain=h', 'SID=a'],
    ['SID=a; other=b', 'SID=a; other=b'],
    ['SID=a=b==; path=/', 'SID=a=b=='],
    ['', ''],
    ['garbage', ''],
  ])('%j sends %j', (stored, expected) => {
    expect(cookieHeader(stored)).toBe(expected);
  });
});
