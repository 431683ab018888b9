import { build } from 'vite';

/** The build settings of the fixed web services, all pointed at one loopback stand-in. */
export function standInServices(origin: string): Record<string, string> {
  return {
    VITE_PROBE_URL: `${origin}/probe`,
    VITE_VERSION_HOST: origin,
    VITE_IP_SERVICE_FIRST: `${origin}/first`,
    VITE_IP_SERVICE_SECOND: `${origin}/second`,
    VITE_SITE_URL: `${origin}/site`,
  };
}

/**
 * Builds the web app into `outDir` with the given build settings, so that a test never sends the
 * app's own calls to the real services. Vite reads VITE_* from the environment, so they are set
 * for the build only.
 */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = new Map(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
