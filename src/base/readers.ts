// Strict readers of decoded JSON fields: a field of another type raises, never reads as something else.
import { logger } from './log';

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under `key`, or null when the key is missing. Only own members count, so keys such
 * as "constructor" or "__proto__" never reach the prototype.
 */
export function fieldValue(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return null;
  const value: unknown = json[key];
  return value === undefined ? null : value;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Truncates toward zero and never gives -0. */
export function toInt(value: number): number {
  const n = Math.trunc(value);
  return n === 0 ? 0 : n;
}

function fail(key: string, kind: string): never {
  const message = `Field "${key}" is null or not a ${kind}`;
  logger.error(message);
  throw new TypeError(message);
}

/** The error raised by a lenient read that found a value of the wrong kind (no log line). */
export function mistyped(key: string, kind: string): never {
  throw new TypeError(`Field "${key}" is not a ${kind}`);
}

export function getString(json: JsonObject, key: string): string {
  const value = fieldValue(json, key);
  if (typeof value === 'string') return value;
  return fail(key, 'String');
}

export function getInt(json: JsonObject, key: string): number {
  const value = fieldValue(json, key);
  if (isNumber(value)) return toInt(value);
  return fail(key, 'int');
}

export function getBool(json: JsonObject, key: string): boolean {
  const value = fieldValue(json, key);
  if (typeof value === 'boolean') return value;
  return fail(key, 'bool');
}

export function getDouble(json: JsonObject, key: string): number {
  const value = fieldValue(json, key);
  if (isNumber(value)) return value === 0 ? 0 : value;
  return fail(key, 'double');
}

// Lenient reads for optional fields: a missing or null value gives the default, any other value
// must be of the right kind.

export function optString(json: JsonObject, key: string, fallback: string): string {
  const value = fieldValue(json, key);
  if (value === null) return fallback;
  if (typeof value === 'string') return value;
  return mistyped(key, 'String');
}

export function optInt(json: JsonObject, key: string, fallback: number): number {
  const value = fieldValue(json, key);
  if (value === null) return fallback;
  if (isNumber(value)) return toInt(value);
  return mistyped(key, 'int');
}

export function optBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = fieldValue(json, key);
  if (value === null) return fallback;
  if (typeof value === 'boolean') return value;
  return mistyped(key, 'bool');
}

// Checks of a value the caller read itself by a literal name: the same results, log lines and
// errors as the keyed readers above, undefined counting as missing. A read by a key variable is a
// generic lookup whatever the checks cost, so the reader of thousands of torrents reads by name.

export function stringValue(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  return fail(key, 'String');
}

export function intValue(value: unknown, key: string): number {
  if (isNumber(value)) return toInt(value);
  return fail(key, 'int');
}

export function doubleValue(value: unknown, key: string): number {
  if (isNumber(value)) return value === 0 ? 0 : value;
  return fail(key, 'double');
}

export function boolValue(value: unknown, key: string): boolean {
  if (typeof value === 'boolean') return value;
  return fail(key, 'bool');
}

export function optStringValue(value: unknown, key: string, fallback: string): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return fallback;
  return mistyped(key, 'String');
}

export function optIntValue(value: unknown, key: string, fallback: number): number {
  if (isNumber(value)) return toInt(value);
  if (value === null || value === undefined) return fallback;
  return mistyped(key, 'int');
}

export function maybeBoolValue(value: unknown, key: string): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return undefined;
  return mistyped(key, 'bool');
}

/** Optional bool without a default: undefined when missing or null. */
export function maybeBool(json: JsonObject, key: string): boolean | undefined {
  const value = fieldValue(json, key);
  if (value === null) return undefined;
  if (typeof value === 'boolean') return value;
  return mistyped(key, 'bool');
}

/** A member that must be an object; missing or null gives `fallback` when one is given. */
export function getObject(json: JsonObject, key: string, fallback?: JsonObject): JsonObject {
  const value = fieldValue(json, key);
  if (value === null && fallback !== undefined) return fallback;
  if (isJsonObject(value)) return value;
  return mistyped(key, 'Map');
}

/** A member that must be a list; missing or null gives `fallback` when one is given. */
export function getList(json: JsonObject, key: string, fallback?: readonly unknown[]): readonly unknown[] {
  const value = fieldValue(json, key);
  if (value === null && fallback !== undefined) return fallback;
  if (Array.isArray(value)) return value as readonly unknown[];
  return mistyped(key, 'List');
}

/** A list of texts; missing or null gives `fallback` when one is given. */
export function getStringList(json: JsonObject, key: string, fallback?: readonly string[]): string[] {
  const list = getList(json, key, fallback);
  if (!list.every((item): item is string => typeof item === 'string')) mistyped(key, 'List<String>');
  return [...list];
}

/** An element of a list that must be an object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  return mistyped(what, 'Map');
}
