import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeWhenDone } from './daemon';
import { waitFor } from './requests';

describe('removeWhenDone', () => {
  it.each([
    ['/etc'],
    [`${tmpdir()}/ravelholm-x/../../etc`],
    [`${tmpdir()}/ravelholm-x/inner`],
    [`${tmpdir()}/someone-else`],
    ['ravelholm-relative'],
    [`${tmpdir()}/ravelholm-a\nb`],
  ])('refuses %j, which is not a throwaway folder of ours', (dir) => {
    expect(() => removeWhenDone(dir)).toThrow(/not a throwaway test folder/);
  });
});

describe('a test process that has ended', () => {
  it('leaves neither its throwaway folders nor its port claims behind', async () => {
    // A process of its own, which claims a port and makes a folder the way the tests do, then exits.
    const script = `
      import { mkdtempSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      import { freePort, removeWhenDone } from './test/servers';
      const dir = mkdtempSync(join(tmpdir(), 'ravelholm-leftover-'));
      removeWhenDone(dir);
      console.log(JSON.stringify({ dir, port: await freePort() }));`;
    const out = execFileSync(join('node_modules', '.bin', 'tsx'), ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    const { dir, port } = JSON.parse(out.trim().split('\n').at(-1)!) as { dir: string; port: number };
    const claim = join(tmpdir(), 'ravelholm-test-ports', String(port));
    await waitFor('the janitor to clean up', async () => !existsSync(dir) && !existsSync(claim), 20_000);
    // Starting a second TypeScript process takes seconds on a loaded machine, past the default bound.
  }, 60_000);
});
