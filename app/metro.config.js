// Metro's settings: Expo's defaults, plus WOFF2 files as assets (the browser build's fonts), and
// two changes to what the browser build's icon sets require (below).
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
/** The Material icon set's module, and the glyph table it requires, as the bundler sees them. */
const materialIconsModule = path.join('@expo', 'vector-icons', 'build', 'MaterialIcons.js');
const materialIconsTable = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const materialIconsFont = './vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
/**
 * The web export's Material icon font: WOFF2 cut to the glyphs of the icons the app draws
 * (src/ui/drawnMaterialIcons.json), written by scripts/iconFont.mjs before each export. Without
 * it (the development server) the set's whole font is used.
 */
const cutIconFont = process.env.MOLVARA_MATERIAL_ICON_FONT;

/**
 * The `color` package of the UI kit and of the navigation library (two versions), and what the
 * browser build gives them instead: src/ui/colorFunction, the few conversions they call, with
 * each version's arithmetic (its test compares them).
 */
const colorFunctions = [
  { origin: paperDir, file: 'forUiKit.ts' },
  { origin: `${path.sep}@react-navigation${path.sep}`, file: 'forNavigation.ts' },
];

/**
 * The kit's shadow module takes the whole old palette (250-odd colours) as a namespace to read
 * one colour of it, which keeps every colour in the build; in the browser build it gets
 * src/ui/kitShadowPalette.ts, which passes on that one by name, so the rest is dropped.
 */
const paperShadowModule = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const paperPaletteRequest = './themes/v2/colors';

/**
 * react-native-web's Animated requires its FlatList and SectionList, and with them the whole
 * list machinery, which no first screen draws; the browser build gives it stand-ins that fetch
 * that code later (src/platform/animatedFlatList.web.ts, animatedSectionList.web.ts).
 */
const animatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const deferredAnimatedLists = new Map([
  ['./components/AnimatedFlatList', 'animatedFlatList.web.ts'],
  ['./components/AnimatedSectionList', 'animatedSectionList.web.ts'],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const deferredList = deferredAnimatedLists.get(moduleName);
  if (platform === 'web' && deferredList && context.originModulePath.endsWith(animatedModule)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'platform', deferredList) };
  }
  if (platform === 'web' && moduleName === 'color') {
    const replacement = colorFunctions.find(({ origin }) =>
      context.originModulePath.includes(origin),
    );
    if (replacement) {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'src', 'ui', 'colorFunction', replacement.file),
      };
    }
  }
  // In the browser build the Material icon set draws from ui/materialIconGlyphs.web.ts, which
  // holds the first screens' icons and takes in the whole table before later screens are shown.
  if (
    platform === 'web' &&
    moduleName === materialIconsTable &&
    context.originModulePath.endsWith(`${path.sep}${materialIconsModule}`)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'ui', 'materialIconGlyphs.web.ts'),
    };
  }
  if (
    platform === 'web' &&
    cutIconFont &&
    moduleName === materialIconsFont &&
    context.originModulePath.endsWith(`${path.sep}${materialIconsModule}`)
  ) {
    return { type: 'assetFiles', filePaths: [cutIconFont] };
  }
  if (
    platform === 'web' &&
    moduleName === paperPaletteRequest &&
    context.originModulePath.endsWith(paperShadowModule)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'ui', 'kitShadowPalette.ts'),
    };
  }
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
