// Row heights the layout fixes, so a list can place those rows without measuring them. Kept free
// of React Native so the browser tests can check them against the page.

/** The native ad slot's row (NativeAds draws its placeholder and its ad this high). */
export const AD_SLOT_HEIGHT = 200;

/** A channel button and the space above and below it. */
export const CHANNEL_BUTTON = { height: 55, marginVertical: 8 } as const;

export const CHANNEL_ROW_HEIGHT = CHANNEL_BUTTON.height + 2 * CHANNEL_BUTTON.marginVertical;
