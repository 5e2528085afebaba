// Removes the run's web build (made by the webServer command in playwright.config.ts).
import fs from 'node:fs';

export default function globalTeardown(): void {
  const dir = process.env.SWOT_E2E_WEB_DIR;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
