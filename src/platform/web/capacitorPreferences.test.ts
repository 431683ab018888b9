// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitorPreferences';

// The plugin's web form keeps each value in localStorage under this prefix.
const stored = (key: string) => `CapacitorStorage.${key}`;

describe('CapacitorPreferenceStore over the web preferences', () => {
  let problems: string[];
  let store: CapacitorPreferenceStore;
  beforeEach(() => {
    // One localStorage serves the whole file, so a value left by an earlier test would otherwise
    // be read by the next.
    localStorage.clear();
    problems = [];
    store = new CapacitorPreferenceStore(Preferences, (m) => problems.push(m));
  });

  it('keeps strings and lists, including empty ones and Chinese text', async () => {
    await store.setString('savedGlobalData', '{"a":1}');
    await store.setString('empty', '');
    await store.setStringList('savedServers', ['{"servername":"家里"}', '', 'b']);
    // An empty list is stored as the text `[]`, which parses back to an empty list; null is kept
    // for a key with no value.
    await store.setStringList('none', []);
    expect(await store.getString('savedGlobalData')).toBe('{"a":1}');
    expect(await store.getString('empty')).toBe('');
    expect(await store.getStringList('savedServers')).toEqual(['{"servername":"家里"}', '', 'b']);
    expect(await store.getStringList('none')).toEqual([]);
    // The doubled backslashes are source escapes: the stored text has one before each inner quote,
    // and JSON.stringify leaves the Chinese characters as they are.
    expect(localStorage.getItem(stored('savedServers'))).toBe('["{\\"servername\\":\\"家里\\"}","","b"]');
    expect(await store.getString('missing')).toBeNull();
    expect(await store.getStringList('missing')).toBeNull();
    // A missing key gives null before any parsing, so it is not reported as unreadable.
    expect(problems).toEqual([]);
  });

  // 'a,b' fails in JSON.parse, the object and the string fail the array check, and the last three
  // fail on an item that is not a string.
  it.each([
    ['not JSON', 'a,b'],
    ['a JSON object', '{"0":"a"}'],
    ['a JSON string', '"a"'],
    ['a list with a number', '["a",1]'],
    ['a list with null', '[null]'],
    ['a nested list', '[["a"]]'],
  ])('reads a stored list that is %s as null and reports it', async (_name, raw) => {
    // Written past the store, since setStringList only writes JSON arrays.
    localStorage.setItem(stored('savedServers'), raw);
    expect(await store.getStringList('savedServers')).toBeNull();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('"savedServers"');
    // The stored text itself is left as it was.
    expect(localStorage.getItem(stored('savedServers'))).toBe(raw);
  });

  it('removes a value', async () => {
    await store.setStringList('savedServers', ['a']);
    await store.remove('savedServers');
    expect(await store.getStringList('savedServers')).toBeNull();
    // An unreadable text would read as null too, so the raw entry is checked as well.
    expect(localStorage.getItem(stored('savedServers'))).toBeNull();
  });
});
