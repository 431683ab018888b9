// Test suites: unit beside the source, integration against real daemons, browser end to end.
import { defineConfig } from 'vitest/config';
import type { Generation } from './test/servers/generations';

// The generations of test/servers/generations.ts (a type import only: the config loads no test code).
const generations: readonly Generation[] = ['older', 'newer'];

// Fast unit tests beside the source; integration against real daemons on loopback, once per server
// generation (qBittorrent 4.5 and Transmission 3.00, then 5.1 and 4.1), the two runs' files in
// parallel; and browser end-to-end tests against the built app served by the relay.
export default defineConfig({
  test: {
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'relay/**/*.test.ts', 'test/servers/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      ...generations.map((generation) => ({
        test: {
          name: generation === 'older' ? 'integration' : `integration-${generation}`,
          include: ['test/integration/**/*.test.ts'],
          // The transport and relay suites prove the HTTP layer and the relay, which no server
          // generation changes: they run once.
          exclude:
            generation === 'older'
              ? []
              : ['test/integration/transport*.test.ts', 'test/integration/relay*.test.ts'],
          provide: { generation },
          environment: 'node' as const,
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      })),
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // A poll ends as soon as the page shows what it waits for; its bound only decides when a
          // page that never shows it fails. One second is less than a loaded machine may take to
          // load, log in or lay out a page.
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ['test/e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
