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

module.exports = config;
