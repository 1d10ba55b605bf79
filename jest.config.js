// Two projects share the jest-expo preset:
// - "unit": components, screens and pure modules (`*.test.ts(x)`), no outside services;
// - "integration": services against their real peers (`*.integration.test.ts(x)`). Its global set-up
//   starts the local stack (identity and object-store emulators, records service, insurer sandbox)
//   on free ports and exports its settings (RN_*) and addresses (STACK_*) into process.env, so it
//   only runs when at least one integration test is selected.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|amazon-cognito-identity-js)',
];

const common = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/failOnConsole.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/', '/.data/'],
  // The stack's data and the bundler's cache (.data/metro-cache) are none of the sources: not crawled.
  modulePathIgnorePatterns: ['<rootDir>/.data/'],
};

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      ...common,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.integration\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'integration',
      testMatch: ['<rootDir>/src/**/*.integration.test.ts?(x)', '<rootDir>/test/**/*.integration.test.ts?(x)'],
      globalSetup: '<rootDir>/test/globalSetup.js',
      globalTeardown: '<rootDir>/test/globalTeardown.js',
    },
  ],
};
