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
// The chat draws its messages with LegendList (src/screens/chat/MessageList.tsx). The benchmark
// measures it against rival lists: a bench build names one in EXPO_PUBLIC_CHAT_LIST and the app's
// list file resolves to the rival's under bench/chatLists/, which draws the same rows. A build that
// names none, as every shipping build, never sees those files.
const shippedMessageList = path.resolve(__dirname, 'src/screens/chat/MessageList.tsx');
const benchChatLists = path.resolve(__dirname, '../bench/chatLists');
const rivalChatLists = { flatlist: 'FlatListMessages.tsx', flash: 'FlashMessages.tsx' };
const chatList = process.env.EXPO_PUBLIC_CHAT_LIST || 'legend';
if (chatList !== 'legend' && !Object.hasOwn(rivalChatLists, chatList)) {
  throw new Error(
    `EXPO_PUBLIC_CHAT_LIST is "${chatList}"; it names one of legend, ${Object.keys(rivalChatLists).join(', ')}`,
  );
}
const rivalChatList = chatList === 'legend' ? null : path.join(benchChatLists, rivalChatLists[chatList]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyIcons };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    rivalChatList !== null &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === shippedMessageList
  ) {
    return { type: 'sourceFile', filePath: rivalChatList };
  }
  return resolution;
};

module.exports = config;
