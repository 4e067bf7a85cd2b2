const common = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
};

module.exports = {
  // Jest reads this only here, not per project. A suite's first test on a cold transform cache
  // (a fresh clone on a busy machine) can pass the default 5 s; timers inside tests are fake.
  testTimeout: 30_000,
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
