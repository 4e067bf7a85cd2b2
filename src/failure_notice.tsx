/*
 * Draws a failure's text above a Retry button and passes on the helper that builds such a text.
 * The caller owns the try: a press calls onRetry, and busy comes back as a prop that blocks
 * presses meanwhile.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type FailureNoticeProps, RETRY_BOX } from './failure_notice_parts';
import { textSize } from './lib/text_size';

export { failureText } from './failure_notice_parts';

/** A failure's text, read out politely, and the "Retry" that is its way back. */
export function FailureNotice({ text, onRetry, testID, busy = false }: FailureNoticeProps) {
  return (
    <View style={styles.notice} testID={testID}>
      <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
        <Text style={styles.text} testID={`${testID}-text`}>
          {text}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        testID={`${testID}-retry`}
        onPress={onRetry}
        disabled={busy}
        aria-busy={busy}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * The box is shared with the web variant, but the 16 px padding and the 0.85 opacity are written
 * out there again, so change both together.
 */
const styles = StyleSheet.create({
  notice: { alignItems: 'center', padding: 16 },
  text: { color: 'white', ...textSize(16), textAlign: 'center' },
  retry: RETRY_BOX,
  retryText: { color: 'white', ...textSize(16) },
  pressed: { opacity: 0.85 },
});
