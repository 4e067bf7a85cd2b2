/*
 * Draws the failure message and a retry button over the player. It keeps no state: the owner
 * decides when to mount it, supplies the words and does the reloading in onRetry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlayerTexts } from './types';
import { textSize } from '../../lib/text_size';

/**
 * Only the two texts shown are asked for, so a caller need not build the whole set of player
 * texts.
 */
type Props = { texts: Pick<PlayerTexts, 'errorMessage' | 'retry'>; onRetry: () => void };

/** The player's failure over its whole box: the message and a Retry. */
export function PlayerErrorView({ texts, onRetry }: Props) {
  return (
    <View style={styles.error} testID="player-error">
      <MaterialIcons name="warning" size={42} color="white" />
      <Text style={styles.errorText}>{texts.errorMessage}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.retry}
        testID="player-retry"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The four zero offsets stretch the view over its positioned parent, and the black background
 * hides the picture behind it.
 */
const styles = StyleSheet.create({
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Over shaka's controls: the error view replaces them.
    zIndex: 10,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  errorText: { color: 'white', ...textSize(16) },
  retry: { paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: 'white', ...textSize(16), fontWeight: '700' },
});
