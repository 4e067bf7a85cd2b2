/*
 * Renders a small screen on useScreenFocus and moves it through fake stack events, checking
 * document.activeElement after each step. The cases cover a new screen, a return to one that was
 * covered, and focus held elsewhere or in a dialog. Focus and stack events go through act, so
 * React settles before each check.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';

import type { FocusEvents } from './focus_events';
import { modalFocus, useScreenFocus } from './screen_focus.web';

/** A screen's focus and blur events, moved by the test as the stack would. */
function stackEvents() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const navigation: FocusEvents = {
    addListener(type, listener) {
      listeners[type].add(listener);
      return () => {
        listeners[type].delete(listener);
      };
    },
    // The hook reads this on mount and lands focus at once if true, so a first showing needs no
    // `focus` event.
    isFocused: () => focused,
  };
  const emit = (type: 'focus' | 'blur') => act(() => listeners[type].forEach((l) => l()));
  return {
    navigation,
    covered() {
      // The flag changes before the event goes out, so a listener that asks isFocused gets the new
      // state.
      focused = false;
      emit('blur');
    },
    uncovered() {
      focused = true;
      emit('focus');
    },
  };
}

/**
 * `withCard` false takes the button out of the page while the screen itself stays mounted.
 */
function Games({ navigation, withCard = true }: { navigation: FocusEvents; withCard?: boolean }) {
  const page = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  useScreenFocus(navigation, page, title);
  return (
    <div ref={page}>
      <h1 ref={title}>Games</h1>
      {withCard && <button type="button">Card</button>}
    </div>
  );
}

const title = () => screen.getByRole('heading', { name: 'Games' });
const card = () => screen.getByRole('button', { name: 'Card' });

// The element a dialog returns focus to is kept at module level and would carry over from one test
// to the next.
beforeEach(() => modalFocus.forget());

describe('focus as a screen comes up', () => {
  it('lands on the title, which is focusable by script only', async () => {
    await render(<Games navigation={stackEvents().navigation} />);
    expect(document.activeElement).toBe(title());
    expect(title().tabIndex).toBe(-1);
  });

  it('goes back to the control that had it when the screen is uncovered', async () => {
    const stack = stackEvents();
    await render(<Games navigation={stack.navigation} />);
    act(() => card().focus());
    stack.covered();
    // Leaves focus on the body. Were the card still focused, the hook would leave it alone and the
    // check below would pass without any restoring.
    act(() => card().blur());
    stack.uncovered();
    expect(document.activeElement).toBe(card());
  });

  it('lands on the title when that control has left the page', async () => {
    const stack = stackEvents();
    const { rerender } = await render(<Games navigation={stack.navigation} />);
    act(() => card().focus());
    stack.covered();
    // The hook still remembers the removed card, but it is no longer connected, so the landing
    // title is used instead.
    await rerender(<Games navigation={stack.navigation} withCard={false} />);
    stack.uncovered();
    expect(document.activeElement).toBe(title());
  });

  it.each([
    ['on a control beside the screens (a banner)', 'stays', false],
    ['on a screen that went out of sight', 'moves', true],
  ])('with focus %s, it %s', async (_where, outcome, hidden) => {
    await render(
      <div aria-hidden={hidden}>
        <button type="button">Elsewhere</button>
      </div>,
    );
    // Without `hidden: true` the role query skips what is inside aria-hidden, and the second case
    // would find no button.
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere', hidden: true });
    act(() => elsewhere.focus());
    await render(<Games navigation={stackEvents().navigation} />);
    expect(document.activeElement).toBe(outcome === 'stays' ? elsewhere : title());
  });

  it('under a dialog that came first, stays in the dialog and comes to the title as it closes', async () => {
    await render(
      <>
        <button type="button">Opener</button>
        <div role="dialog" aria-modal="true">
          <button type="button">Close ad</button>
        </div>
      </>,
    );
    act(() => screen.getByRole('button', { name: 'Opener' }).focus());
    // Records the opener as the place to return to; the screen rendered below, finding focus in
    // the dialog, replaces it with its title.
    modalFocus.opened();
    const close = screen.getByRole('button', { name: 'Close ad' });
    act(() => close.focus());
    await render(<Games navigation={stackEvents().navigation} />);
    expect(document.activeElement).toBe(close);
    act(() => modalFocus.closed());
    expect(document.activeElement).toBe(title());
  });
});
