module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS: a screen loaded on demand becomes a deferred require there.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
