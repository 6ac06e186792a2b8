module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/testSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testSetupAfterEnv.ts'],
  // d3's packages point at .mjs files, which the test transform leaves alone: use their plain builds.
  // The demo server, which the entry test runs, is a Node program: it gets otpauth's Node build.
  moduleNameMapper: {
    '^(d3-[a-z-]+)$': '<rootDir>/node_modules/$1/dist/$1.js',
    '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|d3-.*|internmap|lossless-json|@material/.*|graphemer|color|color-string|color-name|color-convert|simple-swizzle))',
  ],
};
