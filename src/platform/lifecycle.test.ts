import { AppState, type AppStateStatus } from 'react-native';

import { subscribeLifecycle } from './lifecycle';

describe('subscribeLifecycle', () => {
  let emit: (s: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();

  beforeEach(() => {
    remove.mockClear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener as (s: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });

  it('reports one event per move between foreground and background', () => {
    const events: string[] = [];
    subscribeLifecycle((e) => events.push(e));
    for (const s of [
      'inactive',
      'background',
      'background',
      'inactive',
      'active',
      'active',
    ] as const) {
      emit(s);
    }
    expect(events).toEqual(['background', 'foreground']);
  });

  it('stops reporting once cancelled', () => {
    subscribeLifecycle(() => undefined).cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
