import { describe, expect, it } from 'vitest';
import { addressForLog, ensureProtocol } from './ensureProtocol';

describe('ensureProtocol', () => {
  it.each([
    ['192.168.1.2:8080/', 'http://192.168.1.2:8080'],
    ['nas.local:8080', 'http://nas.local:8080'],
    ['https://nas.local/', 'https://nas.local'],
    ['http://nas.local//', 'http://nas.local/'],
    ['HTTP://nas.local:9091', 'HTTP://nas.local:9091'],
    ['Https://nas.local/', 'Https://nas.local'],
    ['ftp://nas.local', 'http://ftp://nas.local'],
    ['http:/nas.local', 'http://http:/nas.local'],
  ])('%j becomes %j', (address, expected) => {
    expect(ensureProtocol(address)).toBe(expected);
  });
});

describe('addressForLog', () => {
  it.each([
    ['http://admin:secret@nas.local:8080/api', 'http://nas.local:8080/api'],
    ['https://user@h/x?a=1', 'https://h/x?a=1'],
    ['http://nas.local/a@b', 'http://nas.local/a@b'],
  ])('%j is logged as %j', (url, expected) => {
    expect(addressForLog(url)).toBe(expected);
  });
});
