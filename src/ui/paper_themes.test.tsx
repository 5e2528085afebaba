import { MD2DarkTheme, MD2LightTheme, MD3DarkTheme, MD3LightTheme } from './paper_themes';

/* eslint-disable @typescript-eslint/no-require-imports */
const THEMES: [string, unknown, unknown][] = [
  [
    'MD3LightTheme',
    MD3LightTheme,
    require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  ],
  [
    'MD3DarkTheme',
    MD3DarkTheme,
    require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme,
  ],
  [
    'MD2LightTheme',
    MD2LightTheme,
    require('react-native-paper/lib/module/styles/themes/v2/LightTheme').MD2LightTheme,
  ],
  [
    'MD2DarkTheme',
    MD2DarkTheme,
    require('react-native-paper/lib/module/styles/themes/v2/DarkTheme').MD2DarkTheme,
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

describe("the app's copy of the toolkit's themes", () => {
  it.each(THEMES)("%s equals the toolkit's own", (_, ours, theirs) => {
    expect(ours).toStrictEqual(theirs);
  });
});
