import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

/**
 * The picture-in-picture button: react-native-video's Android controls have none, so it lies
 * over their top-end corner and shows and hides with them.
 */
export function WindowButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Picture in picture"
      testID="player-pip"
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name="picture-in-picture-alt" size={24} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The controls' bar height.
  button: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
