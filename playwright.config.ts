// Browser tests: Debian's Chromium against the reference server serving a web build made for this
// run. The build bakes the server's address in, so the port is chosen once here and handed to the
// global setup (which builds) and to the workers through the environment. Every test then gets a
// server of its own on that port, started in the worker by the fixture in e2e/support.
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './scripts/chromium';

// A fixed port when it is free, so that the address on the settings screenshot stays the same
// from run to run; any free port otherwise.
const PREFERRED_PORT = 18080;

function freePort(): string {
  const probe = `const net = require('net');
    const listen = (port, fallback) => {
      const server = net.createServer();
      server.once('error', fallback);
      server.listen(port, '127.0.0.1', () => {
        console.log(server.address().port);
        server.close();
      });
    };
    listen(${PREFERRED_PORT}, () => listen(0, () => process.exit(1)));`;
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

process.env.SWOT_E2E_PORT ??= freePort();
const port = process.env.SWOT_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;
// A folder of its own per run, so that two runs at once never serve each other's build.
process.env.SWOT_E2E_WEB_DIR ??= path.join(os.tmpdir(), `swot-e2e-web-${port}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  fullyParallel: false,
  workers: 1,
  // One retry on CI, so a passing run is not lost to a one-off stall of the machine.
  retries: process.env.CI ? 1 : 0,
  // Generous: CI machines are slower than a developer's, and a walk-through takes 25 s here.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    // A service worker would take the page's requests out of the tests' reach (routes, the
    // emulated network); the test of the offline start allows it.
    serviceWorkers: 'block',
  },
});
