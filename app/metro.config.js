const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production build writes the values of process.env.EXPO_PUBLIC_* into the code as it transforms
// each file, but Metro's transform cache is keyed by the sources alone: a build with another API
// address would reuse code that holds the old one. The names and values of all such build settings
// are part of the cache key, so setting, changing or removing one transforms the files anew.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify(buildSettings)).digest('hex'),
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
// The chat draws its messages with LegendList (src/screens/chat/MessageList.tsx). The benchmark builds
// the app with rival lists too, naming one in EXPO_PUBLIC_CHAT_LIST: that build takes the rival from
// bench/chatLists in the shipping list's place, so the app's own build carries neither rival.
const shippedChatList = path.resolve(__dirname, 'src/screens/chat/MessageList.tsx');
const benchChatLists = new Map([
  ['flatlist', 'FlatListMessages.tsx'],
  ['flash', 'FlashMessages.tsx'],
]);
const benchChatList = benchChatLists.get(process.env.EXPO_PUBLIC_CHAT_LIST ?? '');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyIcons };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    benchChatList !== undefined &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === shippedChatList
  ) {
    return { type: 'sourceFile', filePath: path.resolve(__dirname, '../bench/chatLists', benchChatList) };
  }
  return resolved;
};

module.exports = config;
