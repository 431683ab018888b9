/*
 * Checks the Base64 helpers against Node's own encoder, then the looser and the malformed input
 * the decoder meets.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './bytes';

describe('Base64 of bytes', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  // Lengths 1, 2 and 3 end in two, one and no padding signs; 256 covers every byte value.
  it.each([0, 1, 2, 3, 4, 255, 256])('round-trips %i bytes as the standard alphabet writes them', (n) => {
    const data = all.slice(0, n);
    const text = bytesToBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64ToBytes(text)).toEqual(data);
  });

  it('reads text without padding or with line breaks', () => {
    expect(base64ToBytes('5Lit\n5paH')).toEqual(new TextEncoder().encode('中文'));
    expect(base64ToBytes('YQ')).toEqual(new Uint8Array([97]));
  });

  it.each(['a', 'ab-c', 'a*bc'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('invalid Base64');
  });
});
