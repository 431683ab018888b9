// Addresses of the fixed web services, chosen when the app is built.
import { viteEnv, type Env } from './viteEnv';

/**
 * Addresses of the fixed web services, chosen when the app is built (Vite env variables, see the
 * README's "Build settings"). An empty address means the service is not configured: its lookup
 * answers as a failed one, without any request.
 */
export interface ServiceConfig {
  /** A well-known public page fetched once at start to see whether the network is reachable. */
  probeUrl: string;
  /** Host of the version service (the path is fixed). */
  versionHost: string;
  /** First and fallback IP-location services (paths fixed). */
  ipServiceFirst: string;
  ipServiceSecond: string;
  /** The maker's web site with the user agreement and privacy pages. */
  siteUrl: string;
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : fallback;
}

export function readServiceConfig(env: Env): ServiceConfig {
  return {
    probeUrl: setting(env, 'VITE_PROBE_URL', 'https://www.baidu.com'),
    versionHost: setting(env, 'VITE_VERSION_HOST', ''),
    ipServiceFirst: setting(env, 'VITE_IP_SERVICE_FIRST', ''),
    ipServiceSecond: setting(env, 'VITE_IP_SERVICE_SECOND', ''),
    siteUrl: setting(env, 'VITE_SITE_URL', ''),
  };
}

export const serviceConfig: ServiceConfig = readServiceConfig(viteEnv());
