// Babel's settings: Expo's own, and one step more in Jest. The app loads some views' code with
// `import()`, which Metro turns into scripts of their own; Jest runs CommonJS, where Babel's
// module transform turns `import()` into a `require` only when told to transform dynamic
// imports (the one thing @babel/plugin-transform-dynamic-import does).
function transformDynamicImportInJest() {
  return {
    name: 'transform-dynamic-import-in-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function babelConfig(api) {
  const jest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: jest ? [transformDynamicImportInJest] : [] };
};
