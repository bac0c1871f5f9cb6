// Metro with Expo's defaults; the map-style documents ship as ".txt" assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// react-native-paper's fallback icon would bring the whole Material Design Icons font and glyph
// map; the app's cut-down set (scripts/makeIconFont.ts) stands in for it.
const appIcons = path.join(__dirname, 'src/widgets/AppIcons.ts');
const FULL_ICON_SET = /^(@expo\/vector-icons(\/build)?\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SET.test(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

// Each module is evaluated when first used rather than all at start: on a slow phone the first
// map no longer waits for the evaluation of screens and libraries it does not show.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
