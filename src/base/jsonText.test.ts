import { describe, expect, it } from 'vitest';
import { jsonErrorPosition, JsonSyntaxError, parseJson } from './jsonText';

describe('parseJson', () => {
  it('names where a broken text stops, never a part of it', () => {
    const text = '{"ok":1,"echo":SID=Secr3tCookieValue}';
    let caught: unknown;
    try {
      parseJson(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(JsonSyntaxError);
    const message = (caught as Error).message;
    expect(message).toBe(`not valid JSON at position 15 of ${text.length} characters`);
    for (let k = 0; k + 3 <= 'SID=Secr3tCookieValue'.length; k++) {
      expect(message).not.toContain('SID=Secr3tCookieValue'.slice(k, k + 3));
    }
  });

  it('reads valid JSON as JSON.parse does', () => {
    expect(parseJson(' {"a":[1,-2.5e3,true,null,"\\u00e9\\n"]} ')).toEqual({
      a: [1, -2500, true, null, 'é\n'],
    });
  });
});

describe('jsonErrorPosition', () => {
  it.each([
    ['{"a":1}', -1],
    ['[]', -1],
    [' "x" ', -1],
    ['-0.5E+2', -1],
    ['', 0],
    ['{', 1],
    ['{"a":1', 6],
    ['{"a" 1}', 5],
    ['{"a":1}}', 7],
    ['[1,]', 3],
    ['[01]', 2],
    ['"a\\x"', 3],
    ['"\\u12g4"', 5],
    ['"tab\there"', 4],
    ['tru', 3],
    ['nul!', 3],
    ['{,}', 1],
    ['[1 2]', 3],
    ['1.', 2],
    ['1e', 2],
    ['SID=abc', 0],
  ])('%j breaks at %i', (text, position) => {
    expect(jsonErrorPosition(text)).toBe(position);
  });

  it('agrees with the engine on thousands of damaged texts', () => {
    const valid = JSON.stringify({
      torrents: { a1: { name: 'x"y', size: 1.5e9, tags: ['t', ''], ok: true, none: null } },
      rid: -12,
      list: [[], {}, [0, 0.25, 1e-7]],
    });
    const pieces = ['"', '{', '}', '[', ']', ',', ':', '\\', '-', '0', 'e', 'n', ' ', 'x', '\u0001'];
    let seed = 7;
    const random = (m: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: an LCG's low bits repeat with a short period.
      return Math.floor((seed / 2147483648) * m);
    };
    for (let round = 0; round < 3000; round++) {
      const at = random(valid.length + 1);
      const cut = random(3);
      const text = valid.slice(0, at) + pieces[random(pieces.length)] + valid.slice(at + cut);
      let engine = -1;
      try {
        JSON.parse(text);
      } catch (e) {
        const stated = /at position (\d+)/.exec((e as Error).message);
        engine = stated ? Number(stated[1]) : -2;
      }
      const ours = jsonErrorPosition(text);
      if (engine === -1) expect(ours, text).toBe(-1);
      else expect(ours, text).toBeGreaterThanOrEqual(0);
      if (engine >= 0) expect(ours, text).toBe(engine);
    }
  });

  it('copes with nesting far deeper than the call stack', () => {
    expect(jsonErrorPosition('['.repeat(200_000) + ']'.repeat(200_000))).toBe(-1);
    expect(jsonErrorPosition('['.repeat(200_000))).toBe(200_000);
  });
});
