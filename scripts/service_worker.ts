// Writes the web build's service worker, sw.js, with Workbox. It precaches the app shell
// (index.html) and every file of the build (scripts, the screens loaded later, fonts, images) and
// answers page loads with the cached shell, so the app starts without a network and then shows
// the data kept in the page's storage. The API is never cached: its requests pass the worker by.
// Run after `expo export`: npx tsx scripts/service_worker.ts dist
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { contentHashedName } from '../server/web_files';

export async function buildServiceWorker(dir: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico}'],
    globIgnores: ['sw.js'],
    swDest: path.join(dir, 'sw.js'),
    // Every address of the app is the same page; the API's are not pages at all.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    dontCacheBustURLsMatching: contentHashedName,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A new build takes over at once: its files are the ones the server now has.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  buildServiceWorker(dir).then(
    ({ files, bytes }) => console.log(`${dir}/sw.js: ${files} files precached, ${bytes} bytes`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
