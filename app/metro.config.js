// Metro's settings: Expo's defaults, plus WOFF2 files as assets (the browser build's fonts).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const paperDir = `${path.sep}react-native-paper${path.sep}`;
/** The icon packages the kit tries in turn; Expo maps react-native-vector-icons to its own. */
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/**
 * The UI kit requires an icon set for its default icon, which the app replaces with its own
 * (ui/paperIcon.tsx). In the browser build that requirement is left out, so that the icon set,
 * with the largest glyph table of the build, is fetched only when an icon is first drawn.
 */
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    paperIconSets.has(moduleName) &&
    context.originModulePath.includes(paperDir)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
