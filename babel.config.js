module.exports = function (api) {
  const isTest = api.env('test');
  // Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that one
  // component, so the build keeps only the components in use. Jest loads Paper whole.
  const paper = ['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }];
  // The bundler splits `import()` into chunks; Jest runs modules as CommonJS, where it is a `require`.
  const plugins = isTest ? ['@babel/plugin-transform-dynamic-import'] : [paper];
  return { presets: ['babel-preset-expo'], plugins };
};
