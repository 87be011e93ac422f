module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index re-exports every component; its plugin imports only the ones used.
    plugins: ['react-native-paper/babel'],
  };
};
