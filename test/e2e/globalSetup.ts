import { execFileSync } from 'node:child_process';

// The browser tests run against the built app, so build it once per run. The fixed web services
// point at a closed loopback port: no test may send the app's own calls off this machine.
export default function setup(): void {
  const closed = 'http://127.0.0.1:9';
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_PROBE_URL: `${closed}/probe`,
      VITE_VERSION_HOST: closed,
      VITE_IP_SERVICE_FIRST: `${closed}/first`,
      VITE_IP_SERVICE_SECOND: `${closed}/second`,
      VITE_SITE_URL: `${closed}/site`,
    },
  });
}
