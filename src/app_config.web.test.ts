import { describeAllOrNothing } from './testing/all_or_nothing';

// The browser's own AsyncStorage over jsdom's localStorage, not the shared mock.
jest.unmock('@react-native-async-storage/async-storage');
jest.mock('./platform/http', () => ({
  ...jest.requireActual('./platform/http'),
  httpGet: jest.fn(),
}));
jest.mock('./lib/settings', () => ({
  settings: { configUrl: 'https://config.test/tavlin/tavlin.json' },
}));

const realSetItem = Storage.prototype.setItem;

// localStorage over its quota: the n-th write of the batch throws, the earlier ones stay.
describeAllOrNothing(
  (n) => {
    let writes = 0;
    Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
      writes += 1;
      if (writes === n)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      realSetItem.call(this, key, value);
    };
  },
  () => {
    Storage.prototype.setItem = realSetItem;
  },
);
