// The seam on Android: the libraries' own JavaScript over fakes of their native modules, each
// doing to the window what its Android source does.
import { background } from '../../theme';
import type { SystemUi } from './types';

type Icons = 'light' | 'dark';

/** The app's window as the system draws it: edge to edge, the light theme's dark icons. */
const mockWindow = {
  statusIcons: 'dark' as Icons,
  navigationIcons: 'dark' as Icons,
  statusHidden: false,
  navigationHidden: false,
  rootBackground: null as string | null,
};

// React Native's StatusBarModule.kt: "dark-content" sets APPEARANCE_LIGHT_STATUS_BARS (dark icons);
// any other style clears it.
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: jest.fn(),
    setTranslucent: jest.fn(),
    setStyle: jest.fn((style?: string | null) => {
      mockWindow.statusIcons = style === 'dark-content' ? 'dark' : 'light';
    }),
    setHidden: jest.fn((hidden: boolean) => {
      mockWindow.statusHidden = hidden;
    }),
  },
}));

// expo-system-ui paints the root view, which edge-to-edge Android draws both bars over.
jest.mock('expo-system-ui', () => ({
  setBackgroundColorAsync: jest.fn(async (color: string) => {
    mockWindow.rootBackground = color;
  }),
}));

/** expo-navigation-bar's NavigationBarModule.kt, looked up by name as requireNativeModule does. */
const navigationBarModule = {
  // "dark content -> light background": isAppearanceLightNavigationBars = style == "dark".
  setStyle: async (style: string) => {
    mockWindow.navigationIcons = style === 'dark' ? 'dark' : 'light';
  },
  setHidden: async (hidden: boolean) => {
    mockWindow.navigationHidden = hidden;
  },
  getVisibilityAsync: async () => (mockWindow.navigationHidden ? 'hidden' : 'visible'),
};

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

/** The seam and the libraries as a new process loads them (each keeps what it last set). */
function startProcess(): SystemUi {
  jest.resetModules();
  (globalThis as unknown as ExpoGlobal).expo.modules.ExpoNavigationBar = navigationBarModule;
  return (require('./index.native') as { systemUi: SystemUi }).systemUi;
}

const bars = () => ({
  status: mockWindow.statusHidden ? 'hidden' : mockWindow.statusIcons,
  navigation: mockWindow.navigationHidden ? 'hidden' : mockWindow.navigationIcons,
});

beforeEach(() => {
  Object.assign(mockWindow, {
    statusIcons: 'dark',
    navigationIcons: 'dark',
    statusHidden: false,
    navigationHidden: false,
    rootBackground: null,
  });
});

describe('setBarColors', () => {
  it.each<[string, string, Icons]>([
    ["the theme's background", background, 'light'],
    ['black', '#000000', 'light'],
    ['a dark grey', '#666666', 'light'],
    ['a light grey', '#A0A0A0', 'dark'],
    ['white', '#ffffff', 'dark'],
  ])('over %s (%s) draws %s icons on both bars', async (_name, color, icons) => {
    await startProcess().setBarColors(color);
    expect(mockWindow.rootBackground).toBe(color);
    expect(bars()).toEqual({ status: icons, navigation: icons });
  });

  it('leaves the icons as they were for a colour not written #RRGGBB', async () => {
    const systemUi = startProcess();
    await systemUi.setBarColors(background);
    await systemUi.setBarColors('white');
    expect(mockWindow.rootBackground).toBe('white');
    expect(bars()).toEqual({ status: 'light', navigation: 'light' });
  });
});

describe('the bars through the player', () => {
  it("hides both, then gives them back with the icons of the bars' colour", async () => {
    const systemUi = startProcess();
    await systemUi.setBarColors(background);
    await systemUi.setImmersiveSticky();
    expect(bars()).toEqual({ status: 'hidden', navigation: 'hidden' });
    await systemUi.setManualBars({ status: true, navigation: true });
    expect(bars()).toEqual({ status: 'light', navigation: 'light' });
  });

  it('gives the status bar its icons again when they were changed while hidden', async () => {
    const systemUi = startProcess();
    await systemUi.setBarColors(background);
    await systemUi.setImmersiveSticky();
    mockWindow.statusIcons = 'dark';
    await systemUi.setManualBars({ status: true, navigation: true });
    expect(bars().status).toBe('light');
  });

  it.each([
    [
      { status: true, navigation: false },
      { status: 'light', navigation: 'hidden' },
    ],
    [
      { status: false, navigation: true },
      { status: 'hidden', navigation: 'light' },
    ],
  ])('shows exactly the bars asked for: %j', async (asked, shown) => {
    const systemUi = startProcess();
    await systemUi.setBarColors(background);
    await systemUi.setImmersiveSticky();
    await systemUi.setManualBars(asked);
    expect(bars()).toEqual(shown);
  });

  it('changes no icons before a colour is set', async () => {
    await startProcess().setManualBars({ status: true, navigation: true });
    expect(bars()).toEqual({ status: 'dark', navigation: 'dark' });
  });
});
