import { execFileSync } from 'node:child_process';

// The browser tests run against the built app, so build it once per run.
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
