/*
 * Makes a child component throw inside an ErrorBoundary and checks what is drawn, what is logged
 * and whether Retry gives the child new state. The tests steer it through a flag outside React,
 * which takes effect only at the child's next render. The flag, the mount count and the
 * console.error spy are set up anew before each test.
 */
import {
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { messageOf } from './unhandled';

const fault = { on: false };
let mounts = 0;

function Child() {
  // A fresh mount starts from a fresh state: Retry must not bring the old one back.
  const [count, setCount] = useState(() => {
    mounts += 1;
    return 0;
  });
  if (fault.on) throw new Error('Bad record');
  return (
    <Pressable onPress={() => setCount(count + 1)} testID="child">
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function Tree() {
  return (
    <>
      <Text>Above</Text>
      <ErrorBoundary
        fallback={({ error, retry }) => (
          <Pressable onPress={retry} testID="retry">
            <Text>{`Error: ${messageOf(error)}`}</Text>
          </Pressable>
        )}
      >
        <Child />
      </ErrorBoundary>
    </>
  );
}

let errors: jest.SpyInstance;
beforeEach(() => {
  fault.on = false;
  mounts = 0;
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/**
 * React reports caught render errors through console.error too, so only calls with this prefix are
 * counted.
 */
const ownLogs = () => errors.mock.calls.filter(([m]) => String(m).startsWith('[unhandled]'));

describe('ErrorBoundary', () => {
  it('draws the fallback in the children’s place only, logs the error once, and Retry mounts afresh', async () => {
    await render(<Tree />);
    await fireEvent.press(screen.getByTestId('child'));
    expect(screen.getByText('count 1')).toBeTruthy();

    fault.on = true;
    // The press updates the count and Child throws while rendering, which a boundary catches; an
    // error thrown in the press handler itself would pass it by.
    await fireEvent.press(screen.getByTestId('child'));
    expect(screen.getByText('Error: Bad record')).toBeTruthy();
    expect(screen.getByText('Above')).toBeTruthy();
    expect(ownLogs()).toEqual([['[unhandled] Error: Bad record']]);

    fault.on = false;
    const before = mounts;
    await fireEvent.press(screen.getByTestId('retry'));
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(mounts).toBe(before + 1);
    expect(ownLogs()).toHaveLength(1);
  });

  it('shows the fallback again when the retried children fail again, logging that one too', async () => {
    // Set before the first render, so the child fails on mount and again on Retry: one log for
    // each failure.
    fault.on = true;
    await render(<Tree />);
    await fireEvent.press(screen.getByTestId('retry'));
    expect(screen.getByText('Error: Bad record')).toBeTruthy();
    expect(ownLogs()).toHaveLength(2);
  });
});
