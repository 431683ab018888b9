import { describe, expect, it } from 'vitest';
import { moveUserInfo, splitUserInfo } from './addressUserInfo';

describe('splitUserInfo', () => {
  it.each([
    ['http://user:pass@host:8080', 'http://host:8080', 'user', 'pass'],
    ['user:pass@192.168.1.2:8999', '192.168.1.2:8999', 'user', 'pass'],
    ['https://admin@nas.local/qb', 'https://nas.local/qb', 'admin', ''],
    ['HTTP://a%40b:p%3Aw@h', 'HTTP://h', 'a@b', 'p:w'],
    ['http://u:p@ss@h:1/x?y=@z#@', 'http://h:1/x?y=@z#@', 'u', 'p@ss'],
    ['http://:secret@h', 'http://h', '', 'secret'],
    ['http://u:%E0%A4@h', 'http://h', 'u', '%E0%A4'],
  ])('%s holds user information', (address, rest, username, password) => {
    expect(splitUserInfo(address)).toEqual({ address: rest, username, password });
  });

  it.each(['http://host:8080', 'host:8080/path@x', 'http://h/?mail=a@b', 'http://h#@', ''])(
    '%j holds none',
    (address) => {
      expect(splitUserInfo(address)).toBeNull();
    },
  );
});

describe('moveUserInfo', () => {
  it.each([
    ['', '', 'user', 'pass'],
    ['own', '', 'own', 'pass'],
    ['', 'kept', 'user', 'kept'],
  ])('with user %j and password %j the record logs in as %j / %j', (username, password, u, p) => {
    const record = { address: 'http://user:pass@h:1', username, password };
    expect(moveUserInfo(record)).toBe(true);
    expect(record).toEqual({ address: 'http://h:1', username: u, password: p });
  });

  it('leaves an address without user information alone', () => {
    const record = { address: 'http://h:1', username: '', password: '' };
    expect(moveUserInfo(record)).toBe(false);
    expect(record.address).toBe('http://h:1');
  });
});
