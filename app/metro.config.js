const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production build writes the values of process.env.EXPO_PUBLIC_* into the code as it transforms
// each file, but Metro's transform cache is keyed by the sources alone: a build with another API
// address would reuse code that holds the old one. The names and values of all such build settings
// are part of the cache key, so setting, changing or removing one transforms the files anew. So is
// the Babel config: a plugin added or removed there (Paper's import rewriting) changes every file's
// code, and Metro's cache would otherwise hand back what the old config made.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const babelConfig = fs.readFileSync(path.join(__dirname, 'babel.config.js'), 'utf8');
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify({ buildSettings, babelConfig })).digest('hex'),
].join(':');

// ES module imports let the production web build drop what the app never uses (tree shaking).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// On the web the icon font's glyph map loads after the first screen; see src/ui/lazyMaterialCommunityIcons.tsx.
// Paper asks for it under both names; Expo maps the second to the first.
const lazyIcons = path.resolve(__dirname, 'src/ui/lazyMaterialCommunityIcons.tsx');
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The chat draws its messages with one list (src/screens/chat/MessageList.tsx, which names the same
// default). The benchmark builds the app with each candidate by naming it in EXPO_PUBLIC_CHAT_LIST;
// a candidate that a build does not draw with resolves to an empty module, so it adds nothing.
const SHIPPED_CHAT_LIST = 'legend';
const chatList = process.env.EXPO_PUBLIC_CHAT_LIST || SHIPPED_CHAT_LIST;
const chatListModules = new Map([
  ['@shopify/flash-list', 'flash'],
  ['@legendapp/list/react-native', 'legend'],
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const candidate = chatListModules.get(moduleName);
  if (candidate !== undefined && candidate !== chatList) return { type: 'empty' };
  if (platform === 'web' && iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
