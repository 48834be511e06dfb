module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index re-exports every component and runs all of their modules at start; this points
    // each named import at the component's own file, so the bundle carries and runs only what is used.
    // A name it has no mapping for (MD3DarkTheme) is left to the index: import such names from their
    // own file (src/theme/appTheme.ts does, with a declaration in types/).
    plugins: ['react-native-paper/babel'],
  };
};
