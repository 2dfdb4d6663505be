// Jest runs the app as CommonJS, where a native `import()` fails; the CommonJS transform turns
// it into a required module behind a promise once this marker is set (the bundlers split there).
const dynamicImportInJest = () => ({
  name: 'dynamic-import-in-jest',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const jest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  api.cache.using(() => jest);
  return { presets: ['babel-preset-expo'], plugins: jest ? [dynamicImportInJest] : [] };
};
