// Where Debian's Chromium is, for the browser tests, the benchmarks and the icon script alike:
// PLAYWRIGHT_CHROMIUM when set, else `chromium` on PATH. Nothing ever downloads a browser.
import { execSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.PLAYWRIGHT_CHROMIUM) return process.env.PLAYWRIGHT_CHROMIUM;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set PLAYWRIGHT_CHROMIUM',
    );
  }
}
