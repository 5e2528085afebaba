// Removes the run's web build and its bundler's folder (made by e2e/global_setup.ts), unless
// SWOT_E2E_REUSE_BUILD keeps them.
import fs from 'node:fs';

export default function globalTeardown(): void {
  const dir = process.env.SWOT_E2E_WEB_DIR;
  if (!dir || process.env.SWOT_E2E_REUSE_BUILD === '1') return;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(`${dir}-tmp`, { recursive: true, force: true });
}
