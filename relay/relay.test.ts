import { describe, expect, it } from 'vitest';
import { isLoopback, parseEnvelope } from './relay';
import { isRefusedAddress } from './targets';

describe('parseEnvelope', () => {
  it('withholds the page’s own identity and connection headers, keeps the call’s', () => {
    const request = parseEnvelope(
      JSON.stringify({
        method: 'POST',
        url: 'http://127.0.0.1:8080/api/v2/auth/login',
        headers: [
          ['Origin', 'http://127.0.0.1:8620'],
          ['referer', 'http://127.0.0.1:8620/'],
          ['Host', 'elsewhere'],
          ['Connection', 'upgrade'],
          ['Content-Length', '999'],
          ['Cookie', 'SID=1'],
          ['Authorization', 'Basic Og=='],
          ['X-A', '1'],
          ['X-A', '2'],
        ],
        body: 'T2su',
        receiveTimeoutMs: 30000,
      }),
    );
    // Header names are matched without regard to case, and the survivors keep their order; both
    // X-A pairs stay because headers are a list, not a map.
    expect(request.headers).toEqual([
      ['Cookie', 'SID=1'],
      ['Authorization', 'Basic Og=='],
      ['X-A', '1'],
      ['X-A', '2'],
    ]);
    expect(new TextDecoder().decode(request.body)).toBe('Ok.');
    // An absent time-out stays undefined here; startRelay fills in its default later.
    expect(request).toMatchObject({ method: 'POST', receiveTimeoutMs: 30000, connectTimeoutMs: undefined });
  });

  // An empty array counts as an object, so it gets as far as the method check, while null is
  // stopped before it.
  it.each([
    [{ method: 'post', url: 'http://h/', headers: [] }, 'method must be an upper-case HTTP method'],
    [{ method: 'GET\r\nX', url: 'http://h/', headers: [] }, 'method must be an upper-case HTTP method'],
    [
      { method: 'POST', url: 'data:text/plain,x', headers: [] },
      'only http and https targets are forwarded, not data:',
    ],
    [{ method: 'POST', url: 'http://h/', headers: [['a']] }, 'headers must be a list of [name, value] pairs'],
    [
      { method: 'POST', url: 'http://h/', headers: [], connectTimeoutMs: 'x' },
      'connectTimeoutMs must be a number of milliseconds',
    ],
    [[], 'method must be an upper-case HTTP method'],
    [null, 'request is not an object'],
  ])('refuses %j', (envelope, message) => {
    expect(() => parseEnvelope(JSON.stringify(envelope))).toThrow(message);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['[::1]', true],
    ['::1', true],
    ['127.0.0.1.evil.example', false],
    ['0.0.0.0', false],
    ['192.168.1.2', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});

describe('isRefusedAddress', () => {
  // The ranges are tested at their edges: fe80::/10 runs up to febf, so fec0::1 falls just
  // outside. A name such as nas.local is no IP address and passes at this stage.
  it.each([
    ['169.254.169.254', true],
    ['169.254.0.1', true],
    ['[fe80::1]', true],
    ['febf::ffff', true],
    ['::ffff:169.254.1.1', true],
    ['0.0.0.0', true],
    ['[::]', true],
    ['::ffff:0.0.0.0', true],
    ['169.253.255.255', false],
    ['fec0::1', false],
    ['127.0.0.1', false],
    ['192.168.1.2', false],
    ['::1', false],
    ['nas.local', false],
  ])('%s is refused: %s', (host, expected) => {
    expect(isRefusedAddress(host)).toBe(expected);
  });
});
