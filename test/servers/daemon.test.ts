import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { removeWhenDone } from './daemon';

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
