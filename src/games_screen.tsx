import { StyleSheet, Text, View } from 'react-native';

import { AppBarWidget } from './app_bar';
import type { ScreenProps } from './navigation';
import { background } from './theme';

export function GameScreen({ route }: ScreenProps<'Games'>) {
  return (
    <View style={styles.page} testID="games-screen">
      {AppBarWidget.showAppBar('Games')}
      <Text style={styles.text}>League {route.params.leagueId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  text: { color: 'white', padding: 16 },
});
