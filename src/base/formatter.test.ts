import { afterEach, describe, expect, it, vi } from 'vitest';
import { Formatter } from './formatter';
import { realText } from './realText';

const KB = 1024;
const PB = KB ** 5;

describe('sizes and speeds', () => {
  it.each([
    [-1, '未知'],
    [0, '0.00 KB'],
    [512, '0.50 KB'],
    [1023, '1.00 KB'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1.5 * KB ** 3, '1.50 GB'],
    [KB ** 4, '1.00 TB'],
    [PB, '1.00 PB'],
    [PB * 2048, '2048.00 PB'],
    [-2048, '-2.00 KB'],
    [1234567, '1.18 MB'],
  ])('setSize(%d) is %s', (bytes, text) => {
    expect(Formatter.setSize(bytes)).toBe(text);
  });

  it.each([
    [0, '0.00 KB/s'],
    [512, '0.50 KB/s'],
    [1023, '1.00 KB/s'],
    [5 * KB * KB, '5.00 MB/s'],
    [3 * PB, '3072.00 TB/s'],
  ])('setSpeed(%d) is %s', (speed, text) => {
    expect(Formatter.setSpeed(speed)).toBe(text);
  });
});

describe('limits', () => {
  it.each([
    // isTr, alt on, enabled, limit, alt limit
    [false, false, false, 0, 0, '∞'],
    [false, false, false, -1, 0, '∞'],
    [false, false, false, 1024, 0, '1.00 KB/s'],
    [false, true, false, 1024, 2 * KB * KB, '2.00 MB/s'],
    [false, true, false, 1024, 0, '∞'],
    [true, false, false, 500, 100, '∞'],
    [true, false, true, 500, 100, '500.00 KB/s'],
    [true, false, true, 2048, 100, '2.00 MB/s'],
    [true, true, false, 500, 100, '100.00 KB/s'],
    [true, false, true, -1, 100, '∞'],
  ])('setServerLimit(%s, %s, %s, %d, %d) is %s', (isTr, alt, enabled, limit, altLimit, text) => {
    expect(Formatter.setServerLimit(isTr, alt, enabled, limit, altLimit)).toBe(text);
  });

  it.each([
    [false, false, -1, '∞'],
    [false, false, 0, '∞'],
    [false, true, 1536, '1.50 KB/s'],
    [true, false, 100, '∞'],
    [true, true, 100, '100.00 KB/s'],
    [true, true, -1, '∞'],
  ])('setTorrentLimit(%s, %s, %d) is %s', (isTr, limited, limit, text) => {
    expect(Formatter.setTorrentLimit(isTr, limited, limit)).toBe(text);
  });
});

describe('durations', () => {
  it.each([
    [0, ' ∞ '],
    [-5, ' ∞ '],
    [1, '1秒'],
    [60, '1分钟'],
    [3661, '1小时1分钟1秒'],
    [90000, '1天1小时'],
    [366 * 86400, '1年1天'],
    [364 * 86400, '12月4天'],
    [31536000 + 2592000 + 86400 + 3600 + 60 + 1, '1年1月1天1小时1分钟1秒'],
  ])('setDuration(%d) is %s', (seconds, text) => {
    expect(Formatter.setDuration(seconds)).toBe(text);
  });

  it.each([
    [8640000, ''],
    [-1, ''],
    [-2, ''],
    [59, '59秒后完成'],
    [0, ' ∞ 后完成'],
    [3600, '1小时后完成'],
  ])('setEta(%d) is %s', (seconds, text) => {
    expect(Formatter.setEta(seconds)).toBe(text);
  });
});

describe('dates and times (Asia/Shanghai)', () => {
  afterEach(() => vi.useRealTimers());

  it('setDate writes local time', () => {
    expect(Formatter.setDate(0)).toBe('1970-01-01 08:00');
    expect(Formatter.setDate(1700000000)).toBe('2023-11-15 06:13');
    expect(Formatter.setDate(1e16)).toBe('');
  });

  it('setTime pads to two digits', () => {
    expect(Formatter.setTime(new Date(2025, 0, 1, 9, 5, 3))).toBe('09:05:03');
  });

  it.each([
    [0, '添加后从未活跃'],
    [30, '<1分钟 前活跃'],
    [-120, '<1分钟 前活跃'],
    [59, '<1分钟 前活跃'],
    [60, '1分钟 前活跃'],
    [90000, '1天1小时 前活跃'],
  ])('setLastActivity of a moment %d seconds ago is %s', (ago, text) => {
    vi.useFakeTimers();
    const now = 1700000000;
    vi.setSystemTime(now * 1000 + 400);
    expect(Formatter.setLastActivity(ago === 0 ? 0 : now - ago)).toBe(text);
  });
});

const Z = '\u200B';
const spaced = (text: string) => [...text].join(Z);

describe('masking', () => {
  it.each([
    ['https://nas.example.com', 'https://********443'],
    ['http://192.168.1.5:8080', 'http://********8080'],
    ['http://user:pw@Host.Example:80/qb', 'http://********80'],
    ['HTTP://host.example/path', 'http://********80'],
    ['http://[::1]:9091/transmission', 'http://********9091'],
    ['ftp://files.example', 'ftp://********0'],
    ['udp://tracker.example:6969', 'udp://********6969'],
    // Texts without an authority never show what they hold.
    ['nas.example.com:8080', '********'],
    ['localhost:8080', '********'],
    ['', '********'],
    ['http://', '********'],
    ['http://exa mple.com', '********'],
  ])('maskUrl(%j) is %s', (address, masked) => {
    expect(Formatter.maskUrl(address)).toBe(masked);
  });

  it.each([
    ['udp://t.example:6969/announce', 'udp://t.example:6969/********'],
    ['UDP://T.Example:6969/announce', 'udp://t.example:6969/********'],
    ['https://t.example/abcdef0123/announce', 'https://t.example/********'],
    ['https://t.example:443/announce', 'https://t.example/********'],
    [
      'http://t.example:8080/announce.php?passkey=abc&uid=7&passkey=def',
      'http://t.example:8080/announce.php?passkey=********&uid=********',
    ],
    ['http://user:secret@t.example/a?pk=1#frag', 'http://t.example/a?pk=********'],
    ['udp://[2001:db8::1]:6969/announce', 'udp://[2001:db8::1]:6969/********'],
    ['** [DHT] **', '** [DHT] **'],
    ['** [PeX] **', '** [PeX] **'],
    ['** [LSD] **', '** [LSD] **'],
    ['not a url ?passkey=abc', '********'],
    ['', '********'],
  ])('maskPasskey(%j) shows %s with zero-width spaces', (url, masked) => {
    expect(Formatter.maskPasskey(url)).toBe(spaced(masked));
  });

  it('never splits a surrogate pair', () => {
    expect(Formatter.joinWithZeroWidth('a😀b')).toBe(`a${Z}😀${Z}b`);
  });
});

describe('realText', () => {
  it.each([
    [5, '5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1073741824, '1073741824.0'],
    [1.5, '1.5'],
    [2 ** 53, '9007199254740992.0'],
    [1e21, '1e+21'],
  ])('realText(%d) is %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});
