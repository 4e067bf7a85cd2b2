import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBarWidget } from './app_bar';
import { ContentClient, imageUrl, type LeagueRecord } from './content_client';
import {
  type ListEntry,
  ListBody,
  usePlaceholderPhase,
  useNewestRun,
  withNativeAdSlot,
} from './list_screen';
import type { ScreenProps } from './navigation';
import { background, cardColor } from './theme';

/** Requests the leagues and lays them out with the ad slot after the first card. */
export async function fetchCoverage(): Promise<ListEntry<LeagueRecord>[]> {
  return withNativeAdSlot(await ContentClient.requestLeagues());
}

function LeagueCard({ league, onPress }: { league: LeagueRecord; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={league.name}
      testID="league-card"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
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
}

export function LeagueScreen({ navigation }: ScreenProps<'Leagues'>) {
  const { isLoading, redrawToken, redraw } = usePlaceholderPhase();
  const outcome = useNewestRun(fetchCoverage, redrawToken, !isLoading);
  const open = useCallback(
    (league: LeagueRecord) => navigation.push('Games', { leagueId: league.id }),
    [navigation],
  );
  return (
    <View style={styles.page} testID="league-screen">
      {AppBarWidget.showAppBar('Coverage')}
      <ListBody
        testID="league-list"
        isLoading={isLoading}
        outcome={outcome}
        onRefresh={redraw}
        renderItem={(league) => <LeagueCard league={league} onPress={() => open(league)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  card: {
    backgroundColor: cardColor,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  icon: { height: 100, width: 100 },
  name: { color: 'white', fontSize: 16, marginTop: 8, textAlign: 'center' },
});
