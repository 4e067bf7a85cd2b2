/**
 * @param {import('@babel/core').ConfigAPI} api
 * @returns {import('@babel/core').TransformOptions}
 */
module.exports = function (api) {
  const test = api.env('test');
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without VM modules: the lazy chunks' import() becomes a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
