// The bundler's configuration: Expo's, with one module swapped. Whatever name reaches the whole
// Material Community icon set (the toolkit asks for it under several, for its default icons),
// the app's own set comes instead, whose font holds only the icons the app draws
// (src/ui/app_icons.tsx).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const appIcons = path.join(__dirname, 'src/ui/app_icons.tsx');
const FULL_ICON_SET = /[/\\]@expo[/\\]vector-icons[/\\](build[/\\])?MaterialCommunityIcons\.js$/;

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && FULL_ICON_SET.test(resolution.filePath)
    ? { type: 'sourceFile', filePath: appIcons }
    : resolution;
};

// A module imported by name is evaluated at its first use, not when the bundle starts: a start on
// the login screen does not evaluate the projects list's modules, and start-up's storage reads
// begin before the screens' modules are evaluated (index.ts). A default import is evaluated with
// the module that imports it, and on the web every component of `react-native` and of the toolkit
// comes in as one (their import plugins rewrite the imports): what only some screens draw sits
// in a module of its own (ui/text_dialog_view.tsx, ui/offline_banner.tsx).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
