/** The build settings Vite writes into the app (VITE_* variables). */
export type Env = Record<string, string | boolean | undefined>;

// Outside a Vite build (the relay under tsx, the tests) there may be no import.meta.env.
export function viteEnv(): Env {
  const env: Env | undefined = import.meta.env;
  return env ?? {};
}
