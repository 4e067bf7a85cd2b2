/*
 * Checks the DOM the notice renders: its live region, Retry's attributes in both busy states and
 * its pressed look. Every test renders through setUp, which returns the onRetry spy and the button
 * found by role and name.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { FailureNotice } from './failure_notice';

function setUp(busy: boolean) {
  const onRetry = jest.fn();
  render(
    <FailureNotice text="Error: Could not load the app" onRetry={onRetry} testID="n" busy={busy} />,
  );
  return { onRetry, retry: screen.getByRole('button', { name: 'Retry' }) };
}

describe('the web failure notice', () => {
  it('reads its text out politely and shows Retry as a button in the tab order', () => {
    const { retry } = setUp(false);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('Error: Could not load the app');
    expect(retry.tagName).toBe('BUTTON');
    expect(retry.tabIndex).toBe(0);
    expect(retry.getAttribute('aria-busy')).toBe('false');
    // The component passes undefined when ready, so React leaves this attribute out, while
    // aria-busy is written as "false".
    expect(retry.hasAttribute('aria-disabled')).toBe(false);
  });

  it.each([
    { busy: false, calls: 2 },
    { busy: true, calls: 0 },
  ])(
    'clicks on Retry and on its label while busy is $busy retry $calls times',
    ({ busy, calls }) => {
      const { onRetry, retry } = setUp(busy);
      fireEvent.click(retry);
      // This click bubbles from the label to the button's handler. fireEvent ignores
      // pointer-events, so zero calls while busy prove that the handler itself is gone.
      fireEvent.click(screen.getByText('Retry'));
      expect(onRetry).toHaveBeenCalledTimes(calls);
    },
  );

  it('a busy Retry says so, leaves the tab order and takes no pointer', () => {
    const { retry } = setUp(true);
    expect(retry.getAttribute('aria-busy')).toBe('true');
    expect(retry.getAttribute('aria-disabled')).toBe('true');
    expect(retry.tabIndex).toBe(-1);
    expect(retry.style.pointerEvents).toBe('none');
  });

  it('dims Retry while it is held down, and not after', () => {
    const { retry } = setUp(false);
    fireEvent.pointerDown(retry);
    expect(retry.style.opacity).toBe('0.85');
    fireEvent.pointerUp(retry);
    expect(retry.style.opacity).toBe('');
  });
});
