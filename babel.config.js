module.exports = function (api) {
  // Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that one
  // component, so the build keeps only the components in use. Jest loads Paper whole.
  const isTest = api.env('test');
  const paper = ['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }];
  return { presets: ['babel-preset-expo'], plugins: isTest ? [] : [paper] };
};
