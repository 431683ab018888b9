/**
 * Each operation of an adapter is written as a function of the adapter's client followed by the
 * operation's own arguments; an adapter binds its one client into all of them, so the operations
 * of every concern (session, reads, actions, writers) compose into one adapter without forwarders.
 */
import type { HttpClient } from '../http';

type ClientOperation = (client: HttpClient, ...args: never[]) => unknown;

/** The operations with the client bound: the same names, the arguments after the client. */
export type Bound<T> = {
  readonly [K in keyof T]: T[K] extends (client: HttpClient, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

export function bindClient<T extends Record<string, ClientOperation>>(
  client: HttpClient,
  operations: T,
): Bound<T> {
  const bound = Object.entries(operations).map(([name, operation]) => {
    const call = operation as (client: HttpClient, ...args: unknown[]) => unknown;
    return [name, (...args: unknown[]) => call(client, ...args)] as const;
  });
  return Object.fromEntries(bound) as Bound<T>;
}
