const path = require('node:path');

// The icon library's per-icon files: Jest picks their ES module build (the "react-native"
// condition), which it does not compile; its CommonJS build draws the same icons.
const lucideCommonJs = path.dirname(require.resolve('lucide-react-native'));

module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // On a fresh clone every worker first compiles React Native and the app through Babel with an
  // empty cache; the first test of a file can then take several seconds on a busy machine.
  testTimeout: 30_000,
  moduleNameMapper: {
    // The source root's alias, as in tsconfig.json (Metro reads it from there).
    '^@/(.*)$': '<rootDir>/src/$1',
    '^lucide-react-native/icons/(.*)$': `${lucideCommonJs}/icons/$1.js`,
  },
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/test/setupTests.ts'],
};
