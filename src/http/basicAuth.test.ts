import { describe, expect, it } from 'vitest';
import { basicAuth, bytesFromBase64 } from './basicAuth';

function decoded(header: string): string {
  return new TextDecoder().decode(bytesFromBase64(header.replace(/^Basic /, '')));
}

describe('basicAuth', () => {
  it.each([
    ['admin', 'adminpass1', 'Basic YWRtaW46YWRtaW5wYXNzMQ=='],
    ['', '', 'Basic Og=='],
    ['用户', '密码', 'Basic 55So5oi3OuWvhueggQ=='],
  ])('%j / %j gives %j', (user, pass, expected) => {
    expect(basicAuth(user, pass)).toBe(expected);
  });

  it('round-trips text beyond Latin-1 and the BMP', () => {
    expect(decoded(basicAuth('管理员😀', 'pä:ss'))).toBe('管理员😀:pä:ss');
  });

  it('handles long values without overflowing the argument list', () => {
    const long = '字'.repeat(100_000);
    expect(decoded(basicAuth(long, 'x'))).toBe(`${long}:x`);
  });
});
