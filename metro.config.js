// Metro keeps transformed files in a cache under the system's temp folder, shared by every
// build and every checkout on the machine. A production build inlines each EXPO_PUBLIC_*
// setting while it transforms a file, so the settings are part of the cache key: a build never
// reuses a file transformed for another server address.
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsKey = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);

// Modules that libraries import whole for little or nothing of them, or use for work that changes
// nothing, swapped for small ones of ours (scripts/shims/, each says why): [the importing module,
// what it imports, our module].
const SHIMS = [
  [/react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/, './themes/v2/colors', 'paperShadowColors.js'],
  [/material-color-utilities[\\/]dynamiccolor[\\/][a-z_]+\.js$/, './color_spec_2025.js', 'colorRules2025.js'],
  [/react-theme-provider[\\/]lib[\\/]createTheming\.js$/, 'deepmerge', 'themeMerge.js'],
  [
    /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    './components/AnimatedFlatList',
    'animatedListStandIn.js',
  ],
  [
    /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    './components/AnimatedSectionList',
    'animatedListStandIn.js',
  ],
  // The web stack view: the library's header, which no screen of the app shows, left out.
  [/native-stack[\\/]lib[\\/]module[\\/]views[\\/]NativeStackView\.js$/, '@react-navigation/elements', 'stackElements.js'],
  // The toolkit, its date picker and the navigation library: colour maths in rgb and hsl only.
  [/node_modules[\\/](react-native-paper|react-native-paper-dates|@react-navigation[\\/][a-z-]+)[\\/]/, 'color', 'color.js'],
];
const resolveRequest = (context, moduleName, platform) => {
  const shim = SHIMS.find(([origin, name]) => name === moduleName && origin.test(context.originModulePath));
  return shim
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'shims', shim[2]) }
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = {
  ...config,
  resolver: { ...config.resolver, resolveRequest },
  cacheVersion: `${config.cacheVersion ?? ''}+settings-${settingsKey}`,
};
