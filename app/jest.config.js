module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // On a fresh clone every worker first compiles React Native and the app through Babel with an
  // empty cache; the first test of a file can then take several seconds on a busy machine.
  testTimeout: 30_000,
  // The source root's alias, as in tsconfig.json (Metro reads it from there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/test/setupTests.ts'],
};
