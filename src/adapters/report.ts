/**
 * How the adapters report: log lines and toasts. Every line passes through here so that no
 * password, cookie, session id or user information of an address reaches the log.
 */
import { errorMessage } from '../base/errorMessage';
import { logger } from '../base/log';
import { showToast } from '../core/toast';
import { addressForLog } from '../http';

/** What the log may show of a server's address: no user:password@. */
export function logAddress(address: string): string {
  return addressForLog(address);
}

interface Secrets {
  password?: string;
  cookie?: string;
}

/** A server's password and session value, which no log line may show. */
export function secretsOf(server: { readonly password: string; readonly cookie: string }): {
  password: string;
  cookie: string;
} {
  return { password: server.password, cookie: server.cookie };
}

// A secret shorter than this would blank out ordinary words of a message.
const minSecretLength = 4;

/** Removes user information from every URL in a text, and the server's own secrets. */
export function scrub(text: string, secrets?: Secrets): string {
  let out = text.replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi, '$1');
  const values = [secrets?.password, ...cookieValues(secrets?.cookie)];
  for (const value of values) {
    if (value !== undefined && value.length >= minSecretLength) out = out.split(value).join('***');
  }
  return out;
}

function cookieValues(cookie: string | undefined): string[] {
  if (cookie === undefined || cookie === '') return [];
  const values = [cookie];
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** The text of a caught error, as the log may show it. */
export function errorText(error: unknown, secrets?: Secrets): string {
  const text = errorMessage(error);
  return scrub(text, secrets);
}

export function logDebug(line: string, secrets?: Secrets): void {
  logger.debug(scrub(line, secrets));
}

export function logError(line: string, secrets?: Secrets): void {
  logger.error(scrub(line, secrets));
}

/** A log line made of a prefix and the caught error's text ("getFiles: " + the error). */
export function logFailure(prefix: string, error: unknown, secrets?: Secrets): void {
  logger.error(prefix + errorText(error, secrets));
}

export function toast(text: string): void {
  showToast(text);
}

/** The common failure report of a read or an action: a toast, then the error log line. */
export function reportFailure(toastText: string, prefix: string, error: unknown, secrets?: Secrets): void {
  showToast(toastText);
  logFailure(prefix, error, secrets);
}
