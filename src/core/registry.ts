/** The application's object registry: one instance per type, put at start-up and found anywhere. */
const objects = new Map<string, unknown>();

export function put<T>(key: string, value: T): T {
  objects.set(key, value);
  return value;
}

export function find<T>(key: string): T {
  if (!objects.has(key)) throw new Error(`registry: nothing registered under ${key}`);
  return objects.get(key) as T;
}

export function has(key: string): boolean {
  return objects.has(key);
}

/** Tests start from an empty registry. */
export function clearRegistry(): void {
  objects.clear();
}
