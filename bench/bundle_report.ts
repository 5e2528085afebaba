// What weighs in the first screen's JavaScript: bytes per package (or per folder of src/), from
// the build's source maps (source-map-explorer). Bytes no map covers (the bundler's own module
// wrappers and runtime) are shown as such.
import { explore } from 'source-map-explorer';

import { firstLoadFiles } from './support';

export async function weightByPackage(webDir: string): Promise<[string, number][]> {
  const totals = new Map<string, number>();
  for (const file of firstLoadFiles(webDir)) {
    // The map comment names a path from the site's root, so the map is given directly.
    const result = await explore(
      { code: file, map: `${file}.map` },
      { output: { format: 'json' }, noBorderChecks: true },
    );
    for (const bundle of result.bundles) {
      for (const [source, { size }] of Object.entries(bundle.files)) {
        const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
        const local = /(?:^|\/)(src\/[^/]+)/.exec(source)?.[1];
        const key = pkg ?? local ?? source;
        totals.set(key, (totals.get(key) ?? 0) + size);
      }
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
