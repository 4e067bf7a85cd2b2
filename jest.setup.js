// Jest's own object by import (under another name: the web preset's module scope already has a
// `jest`), so the tools' type-check does not need Jest's globals in every file.
const { jest: jestApi } = require('@jest/globals');

jestApi.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jestApi.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
