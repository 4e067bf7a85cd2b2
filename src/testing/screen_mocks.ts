// Module stand-ins the list screen tests share, for jest.mock factories (hoisted above imports,
// so they reach these through require). No app imports here: a factory runs mid-import.
//   jest.mock('./load_native', () => require('./testing/screen_mocks').noNativeAds);

/** The ad slot left out: the screen tests look at their own rows. */
export const noNativeAds = { NativeAds: () => null };

/** Build settings with only the image base, which the cards' pictures need. */
export const imageSettings = { settings: { imageBaseUrl: 'https://img.test/public/' } };

/** React Navigation whose app bar sees a fixed answer to "can go back". */
export function navigationWhere(canGoBack: boolean) {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ canGoBack: () => canGoBack, goBack: jest.fn() }),
  };
}
