// Browser tests: Debian's Chromium against the reference server (in-memory database) serving a
// web build made for this run. The build bakes the server's address in, so the port is chosen
// once here and handed to the workers through the environment; the bundler cache is cleared
// because it would otherwise keep an address baked into an earlier build.
import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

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

function chromiumPath(): string {
  if (process.env.PLAYWRIGHT_CHROMIUM) return process.env.PLAYWRIGHT_CHROMIUM;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set PLAYWRIGHT_CHROMIUM',
    );
  }
}

process.env.SWOT_E2E_PORT ??= freePort();
const port = process.env.SWOT_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;
// A folder of its own per run, so that two runs at once never serve each other's build.
process.env.SWOT_E2E_WEB_DIR ??= path.join(os.tmpdir(), `swot-e2e-web-${port}`);
const webDir = process.env.SWOT_E2E_WEB_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalTeardown: './e2e/global_teardown.ts',
  fullyParallel: false,
  workers: 1,
  // One retry on CI, so a passing run is not lost to a one-off stall of the machine.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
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
  },
  webServer: {
    command: `npx expo export --platform web --output-dir '${webDir}' --clear && npx tsx server/main.ts`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 600_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SERVER_BASE_URL: baseURL,
      HOST: '127.0.0.1',
      PORT: port,
      SWOT_DB: ':memory:',
      SWOT_STATIC_DIR: webDir,
      SWOT_AUTH_RATE: '0',
      SWOT_SCRYPT_N: '1024',
    },
  },
});
