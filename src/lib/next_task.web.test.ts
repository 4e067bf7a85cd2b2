import { MessageChannel as NodeMessageChannel } from 'node:worker_threads';

import { nextTask } from './next_task';
import { settledSoon } from '../testing/deferred';

// jsdom has no message channel; Node's delivers its messages in a later task, as a browser's does.
beforeAll(() => {
  globalThis.MessageChannel = NodeMessageChannel as unknown as typeof MessageChannel;
});
afterAll(() => Reflect.deleteProperty(globalThis, 'MessageChannel'));

describe('nextTask in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolves in a later task, which a held clock does not hold back', async () => {
    const pause = nextTask();
    expect(await settledSoon(pause)).toBe(false);
    await expect(pause).resolves.toBeUndefined();
  });
});
