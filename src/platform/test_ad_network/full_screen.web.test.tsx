import { act, fireEvent, render, screen } from '@testing-library/react';

import { FullScreenAdHost, presentFullScreenAd } from './full_screen';
import { resetFullScreenAdsForTests } from './testing';

function creative(headline: string) {
  return { headline, body: 'B', callToAction: 'Learn more', advertiser: 'Demo', iconUrl: null };
}

/** The host beside a button of the screen underneath, which has the focus. */
async function renderWithFocusedButton() {
  await render(
    <>
      <button type="button">Underneath</button>
      <FullScreenAdHost />
    </>,
  );
  const underneath = screen.getByRole('button', { name: 'Underneath' });
  underneath.focus();
  return underneath;
}

const show = (headline: string, onClosed = jest.fn()) => {
  act(() => presentFullScreenAd(creative(headline), onClosed));
  return onClosed;
};

const closeControl = () => screen.getByRole('button', { name: 'Close ad' });
const pressKey = (key: string, init: { shiftKey?: boolean } = {}) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init });

beforeEach(() => resetFullScreenAdsForTests());

describe('a full-screen ad as a modal dialog', () => {
  it('is a labelled modal dialog, and focus moves to its close control', async () => {
    await renderWithFocusedButton();
    show('Test interstitial ad');
    const dialog = screen.getByRole('dialog', { name: 'Ad Test interstitial ad' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(closeControl());
  });

  it.each([
    ['Tab', false],
    ['Shift+Tab', true],
  ])('%s never leaves it, and brings back focus that was outside', async (_key, shiftKey) => {
    const underneath = await renderWithFocusedButton();
    show('Ad one');
    // At the dialog's edge, the browser's own move (out of the dialog) is cancelled.
    expect(pressKey('Tab', { shiftKey })).toBe(false);
    expect(document.activeElement).toBe(closeControl());

    act(() => closeControl().blur());
    expect(pressKey('Tab', { shiftKey })).toBe(false);
    expect(document.activeElement).toBe(closeControl());

    // Focus put outside by other means is pulled back in.
    act(() => underneath.focus());
    expect(document.activeElement).toBe(closeControl());
  });

  it.each([
    ['the close control', () => fireEvent.click(closeControl())],
    ['Esc', () => pressKey('Escape')],
  ])('%s closes it once, tells its closer, and gives focus back', async (_how, closeIt) => {
    const underneath = await renderWithFocusedButton();
    const onClosed = show('Ad one');
    act(() => void closeIt());
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ad-overlay')).toBeNull();
    expect(document.activeElement).toBe(underneath);

    // Nothing left to close: a further Esc reaches nobody.
    pressKey('Escape');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('with two ads up, Esc closes the newer, focus moves into the older, then back', async () => {
    const underneath = await renderWithFocusedButton();
    const first = show('Ad one');
    const second = show('Ad two');
    expect(screen.getByRole('dialog', { name: 'Ad Ad two' })).toBeTruthy();

    pressKey('Escape');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Ad Ad one' })).toBeTruthy();
    expect(document.activeElement).toBe(closeControl());

    pressKey('Escape');
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(underneath);
  });

  it('leaves focus alone when what had it is gone from the page', async () => {
    await render(<FullScreenAdHost />);
    const gone = document.body.appendChild(document.createElement('button'));
    gone.focus();
    show('Ad one');
    gone.remove();
    pressKey('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});
