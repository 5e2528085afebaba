// The bundler's configuration: Expo's, with one module swapped. Whatever name reaches the whole
// Material Community icon set (the toolkit asks for it under several, for its default icons),
// the app's own set comes instead, whose font holds only the icons the app draws
// (src/ui/app_icons.tsx; in a browser src/ui/app_icons.web.tsx, which declares the font itself).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const appIcons = path.join(__dirname, 'src/ui/app_icons.tsx');
const appIconsWeb = path.join(__dirname, 'src/ui/app_icons.web.tsx');
const FULL_ICON_SET = /[/\\]@expo[/\\]vector-icons[/\\](build[/\\])?MaterialCommunityIcons\.js$/;

// The toolkit's four built-in themes compute some colours with a colour library as they are
// evaluated; the app's copy of them has those colours written out (src/ui/paper_themes.ts).
const paperThemes = path.join(__dirname, 'src/ui/paper_themes.ts');
const PAPER_THEME =
  /[/\\]react-native-paper[/\\]lib[/\\]module[/\\]styles[/\\]themes[/\\]v[23][/\\](Light|Dark)Theme\.js$/;

// Every import of a colour library gets one evaluated at its first call (src/ui/color_on_first_use).
const colorOnFirstUse = path.join(__dirname, 'src/ui/color_on_first_use');
const colorForPaper = path.join(colorOnFirstUse, 'paper.ts');
const colorForOthers = path.join(colorOnFirstUse, 'index.ts');
const IN_PAPER = /[/\\]node_modules[/\\]react-native-paper[/\\]/;

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && !context.originModulePath.startsWith(colorOnFirstUse)) {
    const filePath = IN_PAPER.test(context.originModulePath) ? colorForPaper : colorForOthers;
    return { type: 'sourceFile', filePath };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (FULL_ICON_SET.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? appIconsWeb : appIcons };
  }
  if (PAPER_THEME.test(resolution.filePath)) return { type: 'sourceFile', filePath: paperThemes };
  return resolution;
};

// A module imported by name is evaluated at its first use, not when the bundle starts: a start on
// the login screen does not evaluate the projects list's modules, and start-up's storage reads
// begin before the screens' modules are evaluated (index.ts). A default import is evaluated with
// the module that imports it, and on the web every component of `react-native` and of the toolkit
// comes in as one (their import plugins rewrite the imports): what only some screens draw sits
// in a module of its own (ui/text_dialog_view.tsx, ui/message_bar_view.tsx, ui/offline_banner.tsx).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
