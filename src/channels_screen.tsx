/*
 * Shows one button per channel, with an ad slot among them, and opens the player for the one
 * tapped. The route's three texts are split once into pieces that belong together by position, and
 * that position is all a button passes back. A tap waits for the ad placement, checks that the
 * screen is still open, and only then looks up the address and headers and pushes the player. The
 * placeholder phase and the placement's answer cause redraws, but the channels and list entries
 * stay the same objects through them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { INTERSTITIAL_PLACEMENTS } from './ad_placements';
import { playerParamsAt, splitChannels } from './lib/channel_pieces';
import { usePlacement } from './get_all';
import {
  CHANNEL_BUTTON,
  CHANNEL_ROW_HEIGHT,
  ListBody,
  type ListEntry,
  ListPage,
  listStyles,
  type RunOutcome,
  usePlaceholderPhase,
  withNativeAdSlot,
} from './lists';
import type { ScreenProps } from './navigation';
import { prefetchStreamPlayer } from './platform/stream_player';
import { useIsOpen } from './lib/screen_open';
import { cardColor } from './theme';
import { detach } from './lib/unhandled';
import { textSize } from './lib/text_size';
import { FORCED_COLOURS_EDGE } from './lib/forced_colours_edge';

type ChannelButtonProps = { label: string; position: number; onOpen: (position: number) => void };

/**
 * `memo` helps only while `onOpen` keeps its identity, which is why the callbacks below are all
 * wrapped in `useCallback`.
 */
const ChannelButton = memo(function ChannelButton({ label, position, onOpen }: ChannelButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '' ? 'Channel' : label}
      testID="channel-button"
      onPress={() => onOpen(position)}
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
});

export function ChannelScreen({ navigation, route }: ScreenProps<'Channels'>) {
  // Copies taken at creation; the pieces are split once from them.
  const [{ streamUrls, streamHeaders, channelNames }] = useState(route.params);
  // The same setter ends up in the placement's callback below, so an ad outcome redraws this
  // screen.
  const { isLoading, setLoadingAndRedraw } = usePlaceholderPhase();
  // The gate answers while the player opens over this screen: its redraw waits behind that.
  const redrawBehind = useCallback(
    (outcome: boolean) => startTransition(() => setLoadingAndRedraw(outcome)),
    [setLoadingAndRedraw],
  );
  const _getAd = usePlacement(INTERSTITIAL_PLACEMENTS.channels, redrawBehind);
  const isOpen = useIsOpen();
  // The player is on its way before a channel is tapped; what it holds goes with the screen.
  useEffect(() => prefetchStreamPlayer(), []);

  // For names 'A;B' and addresses 'u1;u2', position 1 stands for B with u2. The inputs come from
  // state that is never set again, so this result is stable.
  const channels = useMemo(
    () => splitChannels(streamUrls, streamHeaders, channelNames),
    [streamUrls, streamHeaders, channelNames],
  );
  // The ad slot takes a row but no channel position: in A, ad, B the button B still has position
  // 1.
  const entries = useMemo<RunOutcome<ListEntry<string>[]>>(
    () => ({ kind: 'value', value: withNativeAdSlot(channels.names) }),
    [channels],
  );

  const tap = useCallback(
    async (position: number) => {
      // If this rejects, nothing below runs and no player opens; the rejection goes to `detach`
      // through `open`.
      await _getAd();
      // Asked after the wait, because the screen can close while the placement is running and a
      // push would then open a player over some other screen.
      if (!isOpen()) return;
      // The tapped button's own position: two channels with one label each open their own.
      const params = playerParamsAt(channels, position);
      // There are no params when the address is missing or the headers aren't a usable JSON
      // object; the tap then ends quietly.
      if (params) navigation.push('VideoPlayer', params);
    },
    [_getAd, isOpen, navigation, channels],
  );
  const open = useCallback((position: number) => detach(tap(position)), [tap]);
  const renderButton = useCallback(
    (label: string, position: number) => (
      <ChannelButton label={label} position={position} onOpen={open} />
    ),
    [open],
  );

  return (
    <ListPage title="Channels" testID="channels-screen">
      <ListBody
        testID="channels-list"
        isLoading={isLoading}
        outcome={entries}
        centerAd
        rowHeight={CHANNEL_ROW_HEIGHT}
        renderItem={renderButton}
      />
    </ListPage>
  );
}

/**
 * The badge is out of the row's flow and reaches 10 + 36 = 46 in from the right, so the padding of
 * 55 keeps a long label 9 clear of it. The same padding on the left keeps the label centred.
 */
const styles = StyleSheet.create({
  button: {
    ...CHANNEL_BUTTON,
    marginHorizontal: 12,
    borderRadius: 15,
    backgroundColor: cardColor,
    ...FORCED_COLOURS_EDGE,
    // Raised: elevation on Android; the browser ignores elevation, so it gets the shadow itself.
    ...Platform.select({
      web: { boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.35)' },
      default: { elevation: 5 },
    }),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 55,
  },
  label: { color: 'white', ...textSize(16), textAlign: 'center' },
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
