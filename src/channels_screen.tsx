import { StyleSheet, View } from 'react-native';

import { AppBarWidget } from './app_bar';
import type { ScreenProps } from './navigation';
import { background } from './theme';

export function ChannelScreen(_props: ScreenProps<'Channels'>) {
  return (
    <View style={styles.page} testID="channels-screen">
      {AppBarWidget.showAppBar('Channels')}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: background } });
