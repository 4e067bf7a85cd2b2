const common = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
  // A screen's first test also transforms react-native on a cold cache (a fresh clone on a
  // busy machine): that alone can pass 5 s. Timers inside the tests are fake.
  testTimeout: 30_000,
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'native',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
