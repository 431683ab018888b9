// The web build's preference store over the Capacitor preferences plugin.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from '../ports';
import type { ProblemReporter } from './problemReporter';

/**
 * Preference store over the Capacitor preferences plugin (localStorage on the web, the platform's
 * key-value store on phones). Plain strings are stored as they are; a list is stored as the text of
 * a JSON array of strings. A stored text that is not such an array reads as a null list (and is
 * reported, never rewritten); any stored text reads as a string.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(
    private readonly plugin: PreferencesPlugin,
    private readonly report: ProblemReporter,
  ) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async getStringList(key: string): Promise<string[] | null> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return null;
    const list = parseStringList(value);
    if (list === null) this.report(`preferences: the stored value of "${key}" is not a list of strings`);
    return list;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

function parseStringList(text: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const list: string[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'string') return null;
    list.push(item);
  }
  return list;
}
