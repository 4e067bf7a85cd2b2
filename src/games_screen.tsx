import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { INTERSTITIAL_PLACEMENTS } from './ad_placements';
import { ContentClient, imageUrl } from './content_client';
import type { GameRecord, TeamRecord } from './content_records';
import { usePlacement } from './get_all';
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
import { external } from './platform/external';
import { systemUi } from './platform/system_ui';
import { useIsOpen } from './lib/screen_open';
import { formatStartTime } from './lib/start_time';
import { detach } from './lib/unhandled';
import { parseWebAddress } from './lib/web_address';
import { textSize } from './lib/text_size';

/**
 * Requests the league's games and lays them out with the ad slot after the first card. Start
 * times are formatted by the cards drawn, not here: a league can hold thousands of games.
 */
export async function fetchGames(leagueId: string): Promise<ListEntry<GameRecord>[]> {
  return withNativeAdSlot(await ContentClient.requestGames(leagueId));
}

function Team({ team }: { team: TeamRecord }) {
  return (
    <View style={styles.team}>
      <Image
        source={{ uri: imageUrl(team.logo) }}
        testID="team-logo"
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.teamName} numberOfLines={2}>
        {team.name}
      </Text>
    </View>
  );
}

/** How long the LIVE badge blinks before it holds still (a blink longer than 5 s distracts). */
const LIVE_BLINK_MS = 5000;

/** The blinking GIF for its first 5 s, then its still first frame; still from the start under "reduce motion". */
function LiveBadge() {
  const [blinking, setBlinking] = useState(true);
  useEffect(() => {
    let gone = false;
    const t = setTimeout(() => setBlinking(false), LIVE_BLINK_MS);
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (reduced && !gone) setBlinking(false);
      },
      () => {},
    );
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      if (reduced) setBlinking(false);
    });
    return () => {
      gone = true;
      clearTimeout(t);
      sub.remove();
    };
  }, []);
  return (
    <Image
      source={blinking ? require('../images/live.gif') : require('../images/live-still.png')}
      style={styles.liveBadge}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID={blinking ? 'live-badge-blinking' : 'live-badge-still'}
    />
  );
}

function StatusRow({ isLive }: { isLive: boolean }) {
  return (
    <View style={styles.status} testID={isLive ? 'game-live' : 'game-not-started'}>
      {isLive ? (
        <LiveBadge />
      ) : (
        <MaterialIcons name="lock-clock" size={18} color="white" aria-hidden />
      )}
      <Text style={styles.statusText}>{isLive ? 'Now Playing' : 'Not Yet Started'}</Text>
    </View>
  );
}

type GameCardProps = { game: GameRecord; onOpen: (game: GameRecord) => void };

/** Redrawn only for another record or handler: the list redraws its rows on every change. */
const GameCardView = memo(function GameCardView({ game, onOpen }: GameCardProps) {
  // Formatted here, for the cards drawn only (a redraw of this card means another record).
  const startTime = formatStartTime(game.date);
  // No label of its own: the card is named by what is written on it, in that order (the drawn
  // "VS" included), so a voice command can say what the eye reads.
  return (
    <Pressable
      accessibilityRole="button"
      testID="game-card"
      onPress={() => onOpen(game)}
      style={({ pressed }) => [listStyles.card, pressed && listStyles.pressed]}
    >
      <View style={styles.teams}>
        <Team team={game.teamOne} />
        <Image
          source={require('../images/vs.png')}
          role="img"
          accessibilityLabel="vs"
          style={styles.vs}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Team team={game.teamTwo} />
      </View>
      <Text style={styles.startTime} testID="game-start-time">
        {startTime}
      </Text>
      <StatusRow isLive={game.isLive} />
    </Pressable>
  );
});

export function GameScreen({ navigation, route }: ScreenProps<'Games'>) {
  // Taken once: every request of this screen is for the league it was opened with.
  const [leagueId] = useState(route.params.leagueId);
  const { isLoading, redrawToken, redraw, setLoadingAndRedraw } = usePlaceholderPhase();
  const task = useCallback(() => fetchGames(leagueId), [leagueId]);
  const outcome = useNewestRun(task, redrawToken, !isLoading);
  const _getAd = usePlacement(INTERSTITIAL_PLACEMENTS.games, setLoadingAndRedraw);
  const isOpen = useIsOpen();

  useEffect(() => {
    detach(systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']));
    detach(systemUi.setManualBars({ status: true, navigation: true }));
  }, []);

  const tap = useCallback(
    async (game: GameRecord) => {
      await _getAd();
      if (!isOpen()) return;
      setLoadingAndRedraw(false);
      if (!game.isLive) return;
      const restriction = game.countryRestriction;
      if (restriction === null || restriction === undefined) {
        navigation.push('Channels', {
          streamUrls: game.additionalLinks,
          streamHeaders: game.otherHeaders,
          channelNames: game.rescriction,
        });
        return;
      }
      // Only web addresses leave the app; other schemes could reach into other apps.
      const url = typeof restriction === 'string' ? parseWebAddress(restriction) : null;
      if (url) detach(external.openUrl(url.href));
    },
    [_getAd, isOpen, navigation, setLoadingAndRedraw],
  );
  const open = useCallback((game: GameRecord) => detach(tap(game)), [tap]);
  const renderCard = useCallback(
    (game: GameRecord) => <GameCardView game={game} onOpen={open} />,
    [open],
  );

  return (
    <ListPage title="Games" testID="games-screen">
      <ListBody
        testID="games-list"
        isLoading={isLoading}
        outcome={outcome}
        onRefresh={redraw}
        renderItem={renderCard}
      />
    </ListPage>
  );
}

const styles = StyleSheet.create({
  teams: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  team: { width: 110, alignItems: 'center' },
  logo: { height: 50, width: 50 },
  teamName: { color: 'white', ...textSize(14), marginTop: 4, textAlign: 'center' },
  vs: { height: 70, width: 70 },
  startTime: { color: 'white', ...textSize(16), marginTop: 8 },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  liveBadge: { height: 30, width: 60 },
  statusText: { color: 'white', ...textSize(12), marginLeft: 4 },
});
