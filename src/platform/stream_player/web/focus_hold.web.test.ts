import { type HoldableControls, holdControlsWhileFocused } from './focus_hold';

// shaka's controls as the hold sees them: a container in the page, the live settings, and a
// count of the pointer-move shows that restart the pause before hiding.
function fakeControls(showUIAlways = false) {
  const container = document.body.appendChild(document.createElement('div'));
  const [play, mute] = ['Play', 'Mute'].map((name) => {
    const b = container.appendChild(document.createElement('button'));
    b.textContent = name;
    return b;
  });
  const outside = document.body.appendChild(document.createElement('button'));
  const config = { showUIAlways };
  const controls: HoldableControls & { shown: number } = {
    shown: 0,
    getControlsContainer: () => container,
    getConfig: () => config,
    showUI: () => controls.shown++,
  };
  return { controls, config, play, mute, outside };
}

/** jsdom takes every focus for keyboard focus; this makes it a tap's or a click's. */
function focusByPointer(el: HTMLElement) {
  const matches = Element.prototype.matches;
  const spy = jest.spyOn(Element.prototype, 'matches').mockImplementation(function (
    this: Element,
    s: string,
  ) {
    return s === ':focus-visible' ? false : matches.call(this, s);
  });
  el.focus();
  spy.mockRestore();
}

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.replaceChildren();
});

describe('holdControlsWhileFocused', () => {
  it('holds while keyboard focus moves between controls, and lets go once it leaves', () => {
    const { controls, config, play, mute, outside } = fakeControls();
    holdControlsWhileFocused(controls);
    play.focus();
    expect(config.showUIAlways).toBe(true);
    mute.focus();
    expect(config).toEqual({ showUIAlways: true });
    expect(controls.shown).toBe(0);

    outside.focus();
    expect(config.showUIAlways).toBe(false);
    // The pause before hiding starts again from here.
    expect(controls.shown).toBe(1);
  });

  it.each([
    ['focus leaves the page', () => (document.activeElement as HTMLElement).blur()],
    [
      'a tap moves it to another control',
      (c: ReturnType<typeof fakeControls>) => focusByPointer(c.mute),
    ],
  ])('lets go when %s', (_what, leave) => {
    const c = fakeControls();
    holdControlsWhileFocused(c.controls);
    c.play.focus();
    leave(c);
    expect(c.config.showUIAlways).toBe(false);
    expect(c.controls.shown).toBe(1);
  });

  it('does not hold for a tap or a click: the controls hide on their usual timing', () => {
    const { controls, config, play, outside } = fakeControls();
    holdControlsWhileFocused(controls);
    focusByPointer(play);
    expect(config.showUIAlways).toBe(false);
    outside.focus();
    expect(controls.shown).toBe(0);
  });

  it('gives back a setting that was on before the hold', () => {
    const { controls, config, play, outside } = fakeControls(true);
    holdControlsWhileFocused(controls);
    play.focus();
    outside.focus();
    expect(config.showUIAlways).toBe(true);
  });

  it('once stopped, lets go and holds no more', () => {
    const { controls, config, play, mute, outside } = fakeControls();
    const stop = holdControlsWhileFocused(controls);
    play.focus();
    stop();
    expect(config.showUIAlways).toBe(false);
    mute.focus();
    outside.focus();
    expect(config.showUIAlways).toBe(false);
    expect(controls.shown).toBe(0);
  });
});
