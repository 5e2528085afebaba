module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each Paper component from its own file, so that start-up does not
      // evaluate the package's whole index (every component and its styles).
      production: {
        plugins: [
          [
            require.resolve('react-native-paper/babel'),
            { mappings: require.resolve('./scripts/paper_import_map.js') },
          ],
        ],
      },
    },
  };
};
