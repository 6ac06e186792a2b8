// Metro keeps transformed files in a cache under the system's temp folder, shared by every
// build and every checkout on the machine. A production build inlines each EXPO_PUBLIC_*
// setting while it transforms a file, so the settings are part of the cache key: a build never
// reuses a file transformed for another server address.
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsKey = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);

module.exports = { ...config, cacheVersion: `${config.cacheVersion ?? ''}+settings-${settingsKey}` };
