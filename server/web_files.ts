import path from 'node:path';

/**
 * The bundler names its files by their content: such a name is its revision. Images of other
 * densities keep the hash and add their scale (`icon.<hash>@2x.png`).
 */
export const contentHashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * How long a browser keeps a file of the web build: a file named by its content never changes
 * under that name, so it is kept for a year unasked; anything else (the page, the service worker,
 * the manifest) is asked about again on every use, so a new build is seen at once.
 */
export function setStaticCacheControl(
  response: { setHeader(name: string, value: string): unknown },
  file: string,
): void {
  response.setHeader(
    'cache-control',
    contentHashedName.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  );
}
