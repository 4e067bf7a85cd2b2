import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  googleMobileAds,
  NativeAdContentView,
  type LoadedNativeAd,
  type NativeAdHandle,
} from './platform/google_mobile_ads';
import { getPreferences } from './platform/preferences';
import { detach } from './lib/unhandled';
import { textSize } from './lib/text_size';

/**
 * The native ad slot, 200 high: dark grey "Loading ad..." until its ad has loaded, then the ad in the
 * "listTile" layout. Each mounted slot requests one ad and releases it when it is removed.
 * Not gated: only a stored `native_adUnit` decides whether it can ever show an ad.
 */
export function NativeAds() {
  const [loadedAd, setLoadedAd] = useState<LoadedNativeAd | null>(null);
  // Once loaded, never back to false: nothing clears the ad while the slot lives.
  const isAdLoaded = loadedAd !== null;

  useEffect(() => {
    let removed = false;
    let native: NativeAdHandle | null = null;
    detach(async () => {
      const prefs = await getPreferences();
      // Removed while the store was loading: requesting now would leave an ad nobody releases.
      if (removed) return;
      const adUnitId = prefs.getString('native_adUnit');
      if (adUnitId === undefined) return;
      native = googleMobileAds.loadNative(adUnitId, 'listTile', {
        onLoaded(ad) {
          if (removed) return;
          setLoadedAd(ad);
        },
        onFailedToLoad(ad) {
          ad.dispose();
        },
      });
    });
    return () => {
      removed = true;
      native?.dispose();
    };
  }, []);

  if (!isAdLoaded) {
    return (
      <View style={styles.placeholder} testID="native-ad-slot">
        <Text style={styles.placeholderText}>Loading ad...</Text>
      </View>
    );
  }
  return (
    <View style={styles.adBox} testID="native-ad-slot">
      <NativeAdContentView ad={loadedAd} testID="native-ad-view" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    height: 200,
    alignSelf: 'stretch',
    // Dark enough for the white text to read at 5.3:1 (grey gave 3.9:1).
    backgroundColor: '#6B6B6B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: 'white', ...textSize(14) },
  adBox: {
    height: 200,
    alignSelf: 'stretch',
    backgroundColor: 'white',
    paddingLeft: 8,
    paddingRight: 8,
  },
});
