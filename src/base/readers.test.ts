import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from './log';
import { Formatter } from './formatter';
import { optString, getStringList } from './readers';

function lastLogLine(): string | undefined {
  return memoryLogOutput.logs.value.at(-1)?.origin.message;
}

describe('strict field readers', () => {
  afterEach(() => memoryLogOutput.clearLogs());

  it.each([
    ['getInt', 3.9, 3],
    ['getInt', -3.9, -3],
    ['getInt', 7, 7],
    ['getInt', 1e15 + 0.5, 1e15],
    ['getDouble', 5, 5],
    ['getDouble', 0.25, 0.25],
    ['getString', '', ''],
    ['getString', '种子', '种子'],
    ['getBool', false, false],
  ] as const)('%s of %j gives %j', (reader, value, expected) => {
    expect(Formatter[reader]({ k: value }, 'k')).toBe(expected);
  });

  it('truncates toward zero without giving -0', () => {
    expect(Object.is(Formatter.getInt({ k: -0.5 }, 'k'), 0)).toBe(true);
    expect(Object.is(Formatter.getDouble({ k: -0 }, 'k'), 0)).toBe(true);
  });

  it.each([
    ['getString', { name: 5 }, 'name', 'Field "name" is null or not a String'],
    ['getString', {}, 'name', 'Field "name" is null or not a String'],
    ['getInt', { eta: '5' }, 'eta', 'Field "eta" is null or not a int'],
    ['getInt', { eta: null }, 'eta', 'Field "eta" is null or not a int'],
    ['getBool', { ok: 'true' }, 'ok', 'Field "ok" is null or not a bool'],
    ['getBool', { ok: 1 }, 'ok', 'Field "ok" is null or not a bool'],
    ['getDouble', { r: [1] }, 'r', 'Field "r" is null or not a double'],
    // Only own members count: a plain object's prototype is not a field.
    ['getString', {}, 'constructor', 'Field "constructor" is null or not a String'],
    ['getString', {}, '__proto__', 'Field "__proto__" is null or not a String'],
  ] as const)('%s of %j under %s logs and raises', (reader, json, key, message) => {
    expect(() => Formatter[reader](json, key)).toThrow(new TypeError(message));
    expect(lastLogLine()).toBe(message);
    expect(memoryLogOutput.logs.value.at(-1)?.origin.level).toBe('error');
  });

  it('reads a "__proto__" member that JSON gave as own data', () => {
    const json = JSON.parse('{"__proto__": "x"}') as Record<string, unknown>;
    expect(Formatter.getString(json, '__proto__')).toBe('x');
  });

  it('lenient reads give the default for missing or null and fail a wrong kind without a log line', () => {
    expect(optString({}, 'group', 'default')).toBe('default');
    expect(optString({ group: null }, 'group', 'default')).toBe('default');
    expect(() => optString({ group: 1 }, 'group', 'default')).toThrow(TypeError);
    expect(() => getStringList({ l: ['a', 1] }, 'l', [])).toThrow(TypeError);
    expect(memoryLogOutput.logs.value).toEqual([]);
  });
});
