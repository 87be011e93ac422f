module.exports = function (api) {
  const test = process.env.NODE_ENV === 'test';
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index re-exports every component; its plugin imports only the ones used.
      'react-native-paper/babel',
      // Jest runs without ES modules: the pages' import() becomes a require there, as Metro
      // resolves it inside the one bundle on a phone.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
