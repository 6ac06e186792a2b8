// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's own text field is the one place that draws the toolkit's text input; a form's typed
// field draws the platform's input in the same outlined look.
const OWN_TEXT_FIELD = 'src/widgets/appTextInput.tsx';
const FORM_TEXT_FIELD = 'src/screens/form/textField.tsx';
const TEXT_INPUT_MESSAGE = `Use AppTextInput (${OWN_TEXT_FIELD}), the app's own text field.`;

// Layers: api below widgets below the screens; navigation sits with the screens.
const LAYER_ZONES = [
  {
    target: './src/api',
    from: ['./src/screens', './src/navigation', './src/widgets'],
    message: 'The request layer knows nothing of views.',
  },
  {
    target: './src/widgets',
    from: ['./src/screens', './src/navigation'],
    message: 'Widgets draw documents; the screens join them with requests and navigation.',
  },
  {
    target: './src/navigation',
    from: ['./src/screens'],
    message: 'Navigation knows the screens only through the route table (src/routeTable.tsx).',
  },
  {
    target: './src/platform',
    from: ['./src/api', './src/screens', './src/navigation', './src/widgets'],
    message: 'The platform layer sits below everything else.',
  },
];
// The test helpers are for tests: the app's own code never reaches them.
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/testSetup.ts', 'src/testSetupAfterEnv.ts'];
const TESTING_ZONE = { target: './src', from: './src/testing', message: 'src/testing/ holds test helpers: only tests import them.' };
// The tools point down at the demo server, never the other way (a server test may still make its
// fixture with the build's own tool, as the build makes it); the bench's fixtures are handed to the
// server by the bench, never imported by it.
const SERVER_ZONES = [
  { target: './server/**/!(*.test).ts', from: './scripts', message: 'The demo server imports none of the tools that run it.' },
  { target: './server', from: './e2e', message: 'The demo server imports none of the browser tests.' },
  {
    target: ['./server/*.ts', './server/!(bench)/**'],
    from: './server/bench',
    message: "The bench's fixtures are registered by the bench (buildServer's extensions), never imported by the server.",
  },
];
const SCRIPTS_ZONE = {
  target: './scripts',
  from: './e2e',
  message: 'The scripts import none of the browser tests; what both need lives in scripts/.',
};

module.exports = defineConfig([
  expoConfig,
  // tsconfig.web.json: the expo config's pattern for web files would lint it as a script.
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'coverage/*', 'server/data/*', 'e2e/failures/*', 'tsconfig.*.json'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app writes nothing to a log.
      'no-console': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-paper', importNames: ['TextInput'], message: TEXT_INPUT_MESSAGE },
            { name: 'react-native', importNames: ['TextInput'], message: TEXT_INPUT_MESSAGE, allowTypeImports: true },
          ],
        },
      ],
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, TESTING_ZONE] }],
    },
  },
  { files: [OWN_TEXT_FIELD, FORM_TEXT_FIELD], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  { files: TEST_FILES, rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] } },
  { files: ['server/**/*.ts'], rules: { 'import/no-restricted-paths': ['error', { zones: SERVER_ZONES }] } },
  { files: ['scripts/**/*.ts'], rules: { 'import/no-restricted-paths': ['error', { zones: [SCRIPTS_ZONE] }] } },
  {
    // Imports: packages first, then the folders above, then this folder's files; each group and
    // the names within braces in alphabetical order, types last.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.{js,ts}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
          named: { enabled: true, types: 'types-last' },
        },
      ],
    },
  },
  {
    // Buttons go through the app's own, which gives the filled kinds the theme's corners.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native-paper', importNames: ['Button'], message: 'Use AppButton from src/widgets/AppButton.' }] },
      ],
    },
  },
  {
    // Browser tests wait for what they need, never for a time; a fixed wait that shows nothing
    // happens goes through the harness's nothingHappens, which names what must not happen.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/bench/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'Wait for what the test needs (waitFor, waitForFunction, until); nothingHappens shows that nothing happens.',
        },
      ],
    },
  },
  {
    // A leading underscore means "private to this unit", so an exported name never starts with one.
    // The four kept are the design's own names for what the units around them share: the chart's
    // abbreviated number, a record action's run, a form's line and a date's day text.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'FunctionDeclaration',
          'ClassDeclaration',
          'TSTypeAliasDeclaration',
          'TSInterfaceDeclaration',
          'TSEnumDeclaration',
          'VariableDeclaration > VariableDeclarator',
        ].map((kind) => ({
          selector: `ExportNamedDeclaration > ${kind}[id.name=/^_(?!(short|run|day|Line)$)/]`,
          message: 'An exported name does not start with "_", which marks what is private to its unit.',
        })),
        {
          selector: 'ExportSpecifier[exported.name=/^_(?!(short|run|day|Line)$)/]',
          message: 'An exported name does not start with "_", which marks what is private to its unit.',
        },
      ],
    },
  },
  {
    // No unit of the app reaches itself again through its imports.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
]);
