/*
 * Checks that secrets are cut out of log text and that a failure report gives one toast and one
 * error line. Both are read back from module-level state, which is why it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from '../base/log';
import { toasts } from '../core/toast';
import { errorText, reportFailure, scrub } from './report';

beforeEach(() => {
  memoryLogOutput.clearLogs();
  toasts.value = [];
});

describe('scrub', () => {
  it.each<[string, string, { password?: string; cookie?: string } | undefined, string]>([
    [
      'user information',
      'connect to http://me:pw@h:8080/api failed',
      undefined,
      'connect to http://h:8080/api failed',
    ],
    ['every URL of a text', 'https://a@x/ then http://b:c@y:1', undefined, 'https://x/ then http://y:1'],
    ['the password', 'echo s3cret-pass here', { password: 's3cret-pass' }, 'echo *** here'],
    [
      'the cookie value',
      'saw SID=abcdef12 in answer',
      { cookie: 'SID=abcdef12; HttpOnly' },
      'saw SID=*** in answer',
    ],
    ['nothing for very short secrets', 'a b c', { password: 'a' }, 'a b c'],
  ])('removes %s', (_name, text, secrets, out) => {
    // URL user information goes even without secrets. The cookie row keeps "SID=" because the text
    // holds only the value part, and the password 'a' is under the minimum length of 4.
    expect(scrub(text, secrets)).toBe(out);
  });
});

describe('reportFailure', () => {
  it('toasts the text and logs the prefix with the scrubbed error', () => {
    // The password given does not occur in the message, so the URL pattern alone removes u:p@.
    reportFailure('执行失败', 'getFiles: ', new Error('GET http://u:p@h/x'), { password: 'never-seen' });
    expect(toasts.value.map((t) => t.text)).toEqual(['执行失败']);
    expect(memoryLogOutput.logs.value.map((e) => [e.origin.level, e.origin.message])).toEqual([
      ['error', 'getFiles: GET http://h/x'],
    ]);
    expect(errorText('plain')).toBe('plain');
  });
});
