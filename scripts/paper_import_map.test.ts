// Production bundles must never reach Paper's index: one import left on it (a name missing from
// the import table) evaluates the whole toolkit at start-up. A type named inline beside a value
// does the same in the bundler's build; the lint rule in eslint.config.js catches that one.
import { transformFileSync } from '@babel/core';
import path from 'node:path';

import { appSources, repoRoot } from './app_sources';

/** The Paper modules that `file` imports once built for production. */
function paperImports(file: string): string[] {
  const code = transformFileSync(file, { cwd: repoRoot, envName: 'production' })?.code ?? '';
  return [...code.matchAll(/["'](react-native-paper[^"']*)["']/g)].map((m) => m[1]);
}

describe('Paper imports in production bundles', () => {
  const files = appSources();

  it('go to each component file, never to the index', () => {
    const onIndex = files.flatMap((file) =>
      paperImports(file)
        .filter((source) => source === 'react-native-paper' || source.endsWith('/index.js'))
        .map((source) => `${path.relative(repoRoot, file)}: ${source}`),
    );
    expect(onIndex).toEqual([]);
  });

  it('are rewritten at all (the check above would pass on files that import nothing)', () => {
    const theme = paperImports(path.join(repoRoot, 'src/ui/theme.ts'));
    expect(theme).toEqual(['react-native-paper/lib/module/styles/themes/v3/DarkTheme']);
  });
});
