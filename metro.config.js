// Metro's transform cache holds files with the EXPO_PUBLIC_* settings already inlined. A cache
// shared by every build on the machine lets one build pick up another build's settings, so each
// project keeps its own cache, one folder per set of build-time settings.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { fontSubsetResolver, glyphSubsetResolver } = require('./scripts/iconSubset');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);

config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) })];

// The icon fonts' glyph maps carry only the names the app and its controls use, and the fonts
// shipped are the cut ones in assets/fonts/ (npm run fonts:subset).
const resolveGlyphMap = glyphSubsetResolver(path.join(__dirname, 'node_modules', '.cache', 'velmora-glyphs'), __dirname);
const resolveFont = fontSubsetResolver(__dirname);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  resolveFont(resolveGlyphMap((upstreamResolve ?? context.resolveRequest)(context, moduleName, platform)));

module.exports = config;
