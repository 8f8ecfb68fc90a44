module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriting: the web bundle takes only the Paper modules the app names, where the
    // package's index brings every component in (its Drawer and List namespaces survive tree shaking).
    plugins:
      platform === 'web' && production
        ? [['react-native-paper/babel', { mappings: require.resolve('./paperMappings') }]]
        : [],
  };
};
