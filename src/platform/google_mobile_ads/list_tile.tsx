import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { NativeAdAssets } from './types';
import { textSize } from '../../lib/text_size';
import { FORCED_COLOURS_EDGE } from '../../lib/forced_colours_edge';

export type NativeAssetName = 'headline' | 'body' | 'icon' | 'callToAction' | 'advertiser';

/** Native builds wrap each asset so the SDK can track it; the web build passes it through. */
export type WrapAsset = (name: NativeAssetName, element: ReactElement) => ReactElement;

const passThrough: WrapAsset = (_name, element) => element;

type Props = { assets: NativeAdAssets; wrap?: WrapAsset };

/**
 * The "listTile" native ad layout: icon, headline, advertiser and body beside each other,
 * the call to action below. Sized for the slot's 200-high box.
 */
export function ListTileLayout({ assets, wrap = passThrough }: Props) {
  return (
    <View style={styles.tile} testID="native-ad-list-tile">
      <View style={styles.row}>
        {assets.iconUrl !== null
          ? wrap(
              'icon',
              <Image
                source={{ uri: assets.iconUrl }}
                style={styles.icon}
                accessibilityIgnoresInvertColors
                testID="native-ad-icon"
              />,
            )
          : null}
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={styles.badge}>Ad</Text>
            {wrap(
              'headline',
              <Text style={styles.headline} numberOfLines={1} testID="native-ad-headline">
                {assets.headline}
              </Text>,
            )}
          </View>
          {assets.advertiser !== null
            ? wrap(
                'advertiser',
                <Text style={styles.advertiser} numberOfLines={1} testID="native-ad-advertiser">
                  {assets.advertiser}
                </Text>,
              )
            : null}
          {wrap(
            'body',
            <Text style={styles.body} numberOfLines={3} testID="native-ad-body">
              {assets.body}
            </Text>,
          )}
        </View>
      </View>
      {wrap(
        'callToAction',
        <Text
          style={styles.cta}
          numberOfLines={1}
          accessibilityRole="button"
          accessibilityLabel={assets.callToAction}
          testID="native-ad-call-to-action"
        >
          {assets.callToAction}
        </Text>,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, justifyContent: 'space-between', paddingVertical: 12 },
  // With large text the texts give way (cut at the box) and the call to action stays whole.
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    flexShrink: 1,
    minHeight: 0,
    overflow: 'hidden',
  },
  icon: { width: 56, height: 56, borderRadius: 8, marginRight: 12 },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    backgroundColor: '#F2B705',
    color: 'black',
    ...textSize(11),
    fontWeight: 'bold',
    paddingHorizontal: 4,
    marginRight: 6,
    borderRadius: 2,
    overflow: 'hidden',
  },
  headline: { flex: 1, ...textSize(16), fontWeight: 'bold', color: '#202020' },
  advertiser: { ...textSize(12), color: '#606060', marginTop: 2 },
  body: { ...textSize(14), color: '#303030', marginTop: 6 },
  cta: {
    alignSelf: 'flex-end',
    flexShrink: 0,
    backgroundColor: '#1A73E8',
    color: 'white',
    ...textSize(14),
    fontWeight: 'bold',
    ...FORCED_COLOURS_EDGE,
    paddingHorizontal: 15,
    paddingVertical: 7,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
