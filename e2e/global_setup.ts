// Builds the web version once per run, for the address every test's server will listen on
// (playwright.config.ts chose the port). The bundler gets a cache of its own, made afresh: its
// shared one in the temporary folder keeps the address baked into an earlier build, and a build of
// another checkout running at the same time writes its own address into it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildServiceWorker } from '../scripts/service_worker';

export default async function globalSetup(): Promise<void> {
  const port = process.env.SWOT_E2E_PORT;
  const webDir = process.env.SWOT_E2E_WEB_DIR;
  if (!port || !webDir)
    throw new Error('playwright.config.ts sets SWOT_E2E_PORT and SWOT_E2E_WEB_DIR');
  // SWOT_E2E_REUSE_BUILD=1 (local iteration) keeps a build made by an earlier run for this port.
  if (process.env.SWOT_E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(webDir, 'index.html'))) {
    return;
  }
  const bundlerTmp = `${webDir}-tmp`;
  fs.rmSync(bundlerTmp, { recursive: true, force: true });
  fs.mkdirSync(bundlerTmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 600_000,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SERVER_BASE_URL: `http://127.0.0.1:${port}`,
      // The bundler keeps its cache in the temporary folder.
      TMPDIR: bundlerTmp,
    },
  });
  await buildServiceWorker(webDir);
}
