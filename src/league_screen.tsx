import { memo, useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { ContentClient, imageUrl } from './content_client';
import type { LeagueRecord } from './content_records';
import {
  ListBody,
  type ListEntry,
  ListPage,
  listStyles,
  useNewestRun,
  usePlaceholderPhase,
  withNativeAdSlot,
} from './lists';
import type { ScreenProps } from './navigation';
import { textSize } from './lib/text_size';

/** Requests the leagues and lays them out with the ad slot after the first card. */
export async function fetchCoverage(): Promise<ListEntry<LeagueRecord>[]> {
  return withNativeAdSlot(await ContentClient.requestLeagues());
}

type LeagueCardProps = { league: LeagueRecord; onOpen: (league: LeagueRecord) => void };

/** Redrawn only for another record or handler: the list redraws its rows on every change. */
const LeagueCard = memo(function LeagueCard({ league, onOpen }: LeagueCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={league.name}
      testID="league-card"
      onPress={() => onOpen(league)}
      style={({ pressed }) => [listStyles.card, pressed && listStyles.pressed]}
    >
      <Image
        source={{ uri: imageUrl(league.icon) }}
        style={styles.icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.name}>{league.name}</Text>
    </Pressable>
  );
});

export function LeagueScreen({ navigation }: ScreenProps<'Leagues'>) {
  const { isLoading, redrawToken, redraw } = usePlaceholderPhase();
  const outcome = useNewestRun(fetchCoverage, redrawToken, !isLoading);
  const open = useCallback(
    (league: LeagueRecord) => navigation.push('Games', { leagueId: league.id }),
    [navigation],
  );
  const renderLeague = useCallback(
    (league: LeagueRecord) => <LeagueCard league={league} onOpen={open} />,
    [open],
  );
  return (
    <ListPage title="Coverage" testID="league-screen">
      <ListBody
        testID="league-list"
        isLoading={isLoading}
        outcome={outcome}
        onRefresh={redraw}
        renderItem={renderLeague}
      />
    </ListPage>
  );
}

const styles = StyleSheet.create({
  icon: { height: 100, width: 100 },
  name: { color: 'white', ...textSize(16), marginTop: 8, textAlign: 'center' },
});
