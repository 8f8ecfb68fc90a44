const { createHash } = require('node:crypto');
const path = require('node:path');

const { FileStore } = require('@expo/metro/metro-cache');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The web build inlines the app's public config (the backend address and app token among it) while it
 * transforms, and Metro's cache keys leave that config out. Metro's default cache sits in the system's
 * temporary folder, shared by every checkout and every build on the machine, so a build could pick up another
 * build's settings. The cache lives in this checkout, and its key carries a hash of the config it inlines.
 */
function inlinedConfigHash(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256')
    .update(JSON.stringify(exp))
    .update('\0')
    .update(process.env.APP_MANIFEST ?? '')
    .digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `zorbel-config-${inlinedConfigHash(__dirname)}`;
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// Paper looks for an icon font module for icons named by text; the app names none (its icons are drawn as SVG),
// so the font (1.3 MB on Android) and its 180 KB glyph map stay out of every bundle and Paper keeps its own
// fallback.
const PAPER_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// react-native-web's Animated object carries an animated FlatList and SectionList, and with them the whole
// virtualised list machinery (45 KB, none of it run: the app's lists are plain views). The app animates views
// and texts only, so on the web those two stand aside for a component that says so if it is ever rendered.
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_OBJECT = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const LEFT_OUT_ANIMATED_LIST = path.join(__dirname, 'metro', 'leftOutAnimatedList.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'empty' };
  }
  if (platform === 'web' && ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(ANIMATED_OBJECT)) {
    return { type: 'sourceFile', filePath: LEFT_OUT_ANIMATED_LIST };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
