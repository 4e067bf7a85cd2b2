import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { playerParamsAt, splitChannels } from './lib/channel_pieces';
import { usePlacement } from './get_all';
import {
  ListBody,
  type ListEntry,
  ListPage,
  listStyles,
  type RunOutcome,
  usePlaceholderPhase,
  withNativeAdSlot,
} from './lists';
import type { ScreenProps } from './navigation';
import { useIsOpen } from './lib/screen_open';
import { cardColor } from './theme';
import { detach } from './lib/unhandled';

function ChannelButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '' ? 'Channel' : label}
      testID="channel-button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && listStyles.pressed]}
    >
      <Text style={styles.label} numberOfLines={1} testID="channel-label">
        {label}
      </Text>
      <View style={styles.badge}>
        <MaterialIcons name="live-tv" size={20} color={cardColor} />
      </View>
    </Pressable>
  );
}

export function ChannelScreen({ navigation, route }: ScreenProps<'Channels'>) {
  // Copies taken at creation; the pieces are split afresh on every draw.
  const [{ streamUrls, streamHeaders, channelNames }] = useState(route.params);
  const { isLoading, setLoadingAndRedraw } = usePlaceholderPhase();
  const _getAd = usePlacement('screen2', setLoadingAndRedraw);
  const isOpen = useIsOpen();

  const channels = useMemo(
    () => splitChannels(streamUrls, streamHeaders, channelNames),
    [streamUrls, streamHeaders, channelNames],
  );
  const entries: RunOutcome<ListEntry<string>[]> = {
    kind: 'value',
    value: withNativeAdSlot(channels.names),
  };

  const tap = useCallback(
    async (position: number) => {
      await _getAd();
      if (!isOpen()) return;
      // The tapped button's own position: two channels with one label each open their own.
      const params = playerParamsAt(channels, position);
      if (params) navigation.push('VideoPlayer', params);
    },
    [_getAd, isOpen, navigation, channels],
  );

  return (
    <ListPage title="Channels" testID="channels-screen">
      <ListBody
        testID="channels-list"
        isLoading={isLoading}
        outcome={entries}
        centerAd
        renderItem={(label, position) => (
          <ChannelButton label={label} onPress={() => detach(tap(position))} />
        )}
      />
    </ListPage>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 55,
    marginHorizontal: 12,
    marginVertical: 8,
    borderRadius: 15,
    backgroundColor: cardColor,
    // Raised: elevation on Android; the browser ignores elevation, so it gets the shadow itself.
    ...Platform.select({
      web: { boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.35)' },
      default: { elevation: 5 },
    }),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  label: { color: 'white', fontSize: 16, textAlign: 'center' },
  badge: {
    position: 'absolute',
    right: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
