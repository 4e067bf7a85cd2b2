import { presetLabel } from './menu_access';
import { type KeyedControls, listenToPlayerKeys, steppedVolume } from './player_keys';

type Track = { active: boolean; language: string };

// shaka's controls as the keys see them: a container with the picture and a button in it.
function fakePlayer() {
  const container = document.body.appendChild(document.createElement('div'));
  const video = container.appendChild(document.createElement('video'));
  const button = container.appendChild(document.createElement('button'));
  const tracks: Track[] = [
    { active: false, language: 'en' },
    { active: false, language: 'es' },
  ];
  const fullScreen = { toggles: 0 };
  const shows = { count: 0 };
  let paused = true;
  Object.defineProperty(video, 'paused', { get: () => paused });
  video.play = async () => {
    paused = false;
  };
  video.pause = () => {
    paused = true;
  };
  const controls: KeyedControls<Track> = {
    getVideoContainer: () => container,
    // The bar's button stands for shaka's controls inside the container.
    getControlsContainer: () => button,
    showUI: () => shows.count++,
    getLocalVideo: () => video,
    isFullScreenSupported: () => true,
    toggleFullScreen: () => fullScreen.toggles++,
    getPlayer: () => ({
      getTextTracks: () => tracks,
      selectTextTrack: (track) => tracks.forEach((t) => (t.active = t === track)),
    }),
  };
  const stop = listenToPlayerKeys(controls);
  const state = () => ({
    paused: video.paused,
    muted: video.muted,
    volume: video.volume,
    fullScreen: fullScreen.toggles,
    captions: tracks.filter((t) => t.active).map((t) => t.language),
  });
  return { container, video, button, stop, state, shows };
}

const press = (target: Element, key: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
  );

describe('the player keys', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [' ', { paused: false }],
    ['k', { paused: false }],
    ['K', { paused: false }],
    ['m', { muted: true }],
    ['f', { fullScreen: 1 }],
    ['c', { captions: ['en'] }],
    ['ArrowDown', { volume: 0.9 }],
  ])('%j on the picture changes %j only', async (key, change) => {
    const { container, state } = fakePlayer();
    const before = state();
    expect(press(container, key)).toBe(false);
    await Promise.resolve();
    expect(state()).toEqual({ ...before, ...change });
  });

  it('a key on a control shows the controls; one on the picture does not', () => {
    const { container, button, shows } = fakePlayer();
    press(container, 'Tab');
    expect(shows.count).toBe(0);
    press(button, 'Tab');
    expect(shows.count).toBe(1);
  });

  it('C turns the captions off again', () => {
    const { video, state } = fakePlayer();
    press(video, 'c');
    press(video, 'c');
    expect(state().captions).toEqual([]);
  });

  it.each([
    ['on a button', { on: 'button' }],
    ['with Ctrl', { ctrlKey: true }],
    ['with Alt', { altKey: true }],
    ['with Meta', { metaKey: true }],
  ] as const)('no key acts %s', (_label, how) => {
    const { container, button, state } = fakePlayer();
    const before = state();
    const target = 'on' in how ? button : container;
    for (const key of [' ', 'k', 'm', 'f', 'c', 'ArrowUp', 'ArrowDown']) {
      expect(press(target, key, 'on' in how ? {} : how)).toBe(true);
    }
    expect(state()).toEqual(before);
  });

  it('gives the picture focus on a click, without a tab stop, and takes it back on stop', () => {
    const { container, stop, state } = fakePlayer();
    expect(container.getAttribute('tabindex')).toBe('-1');
    stop();
    expect(container.hasAttribute('tabindex')).toBe(false);
    press(container, 'm');
    expect(state().muted).toBe(false);
  });

  it.each([
    [1, 1, 1],
    [1, -1, 0.9],
    [0.05, -1, 0],
    [0, -1, 0],
    [0.95, 1, 1],
    [0.3, 1, 0.4],
  ])('volume %d stepped %d is %d', (volume, steps, next) => {
    expect(steppedVolume(volume, steps)).toBe(next);
  });
});

describe('the speed presets', () => {
  it.each([
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1, '1.0'],
    [2, '2.0'],
  ])('%d reads %s', (rate, label) => {
    expect(presetLabel(rate)).toBe(label);
  });
});
