/*
 * Writes recorded answers as JSON files into one folder under the fixtures root. Creating a writer
 * empties that folder, each save adds a file and remembers its entry, and finish writes the
 * remembered entries to index.json, so it has to come last.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const fixturesRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export interface FixtureEntry {
  file: string;
  request: string;
  note: string;
}

/** Writes one folder of recorded answers plus an index.json naming the request behind each file. */
export class FixtureWriter {
  private readonly entries: FixtureEntry[] = [];
  private readonly dir: string;

  constructor(folder: string) {
    this.dir = join(fixturesRoot, folder);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  save(file: string, request: string, note: string, body: unknown): void {
    // Checked before writing, so the first recording under a name stays intact.
    if (this.entries.some((e) => e.file === file)) throw new Error(`fixture written twice: ${file}`);
    const path = join(this.dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
    this.entries.push({ file, request, note });
    console.log(`  ${file}`);
  }

  finish(meta: Record<string, unknown>): void {
    writeFileSync(
      join(this.dir, 'index.json'),
      `${JSON.stringify({ ...meta, files: this.entries }, null, 2)}\n`,
    );
  }
}

/** Replaces a cookie's value, keeping its name and attributes. */
export function redactCookie(header: string): string {
  // For example, SID=abc; path=/ becomes SID=REDACTED; path=/.
  return header.replace(/^([^=]+)=[^;]*/, '$1=REDACTED');
}
