import { StyleSheet, Text, View } from 'react-native';

/** The native ad slot: 200 high; grey "Loading ad..." until an ad has loaded. */
export function NativeAds() {
  return (
    <View style={styles.placeholder} testID="native-ad-slot">
      <Text style={styles.text}>Loading ad...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    height: 200,
    alignSelf: 'stretch',
    backgroundColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'white' },
});
