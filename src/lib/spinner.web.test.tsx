import { act, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';

import { Spinner } from './spinner';

/** A `matchMedia` whose "reduce motion" answer the test sets and changes. */
function fakeReducedMotion(initially: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initially,
    addEventListener: (_: 'change', l: () => void) => listeners.add(l),
    removeEventListener: (_: 'change', l: () => void) => listeners.delete(l),
  };
  window.matchMedia = jest.fn((q: string) => {
    expect(q).toBe('(prefers-reduced-motion: reduce)');
    return query as unknown as MediaQueryList;
  });
  return {
    listeners,
    set(matches: boolean) {
      query.matches = matches;
      listeners.forEach((l) => l());
    },
  };
}

/** The element's animation as the page computes it, with the steps of its @keyframes rule. */
function animationOf(el: HTMLElement) {
  const style = getComputedStyle(el);
  const name = style.getPropertyValue('animation-name');
  const rules = Array.from(document.styleSheets).flatMap((s) => Array.from(s.cssRules));
  // jsdom has no CSSKeyframesRule global; its rules carry the type number.
  const keyframes = rules.find(
    (r): r is CSSKeyframesRule =>
      r.type === CSSRule.KEYFRAMES_RULE && (r as CSSKeyframesRule).name === name,
  );
  const steps = Array.from(keyframes?.cssRules ?? []).map((r) => {
    const step = r as CSSKeyframeRule;
    return [step.keyText, step.style.getPropertyValue('transform')];
  });
  return {
    steps,
    duration: style.getPropertyValue('animation-duration'),
    iterations: style.getPropertyValue('animation-iteration-count'),
    timing: style.getPropertyValue('animation-timing-function'),
  };
}

afterEach(() => {
  jest.useRealTimers();
});

it('is the page\'s "Loading" progress bar, turned by CSS with no script per frame', async () => {
  fakeReducedMotion(false);
  jest.useFakeTimers();
  const loop = jest.spyOn(Animated, 'loop');
  const timing = jest.spyOn(Animated, 'timing');
  const frame = jest.spyOn(window, 'requestAnimationFrame');
  await render(<Spinner testID="waiting" size={24} strokeWidth={3} color="red" />);
  await act(() => jest.advanceTimersByTimeAsync(3_000));

  const el = screen.getByRole('progressbar', { name: 'Loading' });
  expect(el.dataset.testid).toBe('waiting');
  expect(loop).not.toHaveBeenCalled();
  expect(timing).not.toHaveBeenCalled();
  expect(frame).not.toHaveBeenCalled();
  expect(animationOf(el)).toEqual({
    steps: [
      ['from', 'rotate(0deg)'],
      ['to', 'rotate(360deg)'],
    ],
    duration: '1000ms',
    iterations: 'infinite',
    timing: 'linear',
  });
  // The ring with its open quarter, as on Android.
  expect(el.style.width).toBe('24px');
  expect(el.style.borderTopWidth).toBe('3px');
  expect(el.style.borderTopColor).toBe('rgba(255,0,0,1.00)');
  expect(el.style.borderRightColor).toBe('rgba(0,0,0,0.00)');
});

it.each([
  [false, '1000ms'],
  [true, '4000ms'],
])('with "reduce motion" %s, one turn takes %s', async (reduced, duration) => {
  fakeReducedMotion(reduced);
  await render(<Spinner />);
  const el = screen.getByRole('progressbar');
  expect(animationOf(el).duration).toBe(duration);
  expect(animationOf(el).steps).toHaveLength(2);
});

it('follows the "reduce motion" setting while it shows, and stops listening when gone', async () => {
  const media = fakeReducedMotion(false);
  const { unmount } = await render(<Spinner />);
  const el = screen.getByRole('progressbar');
  expect(animationOf(el).duration).toBe('1000ms');
  await act(() => media.set(true));
  expect(animationOf(el).duration).toBe('4000ms');
  await act(() => media.set(false));
  expect(animationOf(el).duration).toBe('1000ms');
  unmount();
  expect(media.listeners.size).toBe(0);
});
