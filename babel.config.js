module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: there, a lazy import() becomes a deferred require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Release bundles keep the console's errors and warnings only.
      production: {
        plugins: [['transform-remove-console', { exclude: ['error', 'warn'] }]],
      },
    },
  };
};
