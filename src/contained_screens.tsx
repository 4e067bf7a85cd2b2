// Each screen's render error stays in the screen's place: the stack below it, the app bar and
// Back stay, and Retry mounts the screen again.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureNotice, failureText } from './failure_notice';
import { ListPage } from './lists/list_body';
import { PlayerFailed } from './video_player';
import { ErrorBoundary, type RenderFailure } from './lib/error_boundary';

function contained<P extends object>(
  Screen: ComponentType<P>,
  Failed: ComponentType<RenderFailure>,
): ComponentType<P> {
  function Contained(props: P) {
    return (
      <ErrorBoundary fallback={(failure) => <Failed {...failure} />}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Contained.displayName = `Contained(${Screen.displayName ?? Screen.name})`;
  return Contained;
}

/** A list screen whose render failed: its app bar, the error and Retry. */
export function containedList<P extends object>(Screen: ComponentType<P>, title: string) {
  return contained(Screen, ({ error, retry }) => (
    <ListPage title={title} testID="screen-failed">
      <View style={styles.center}>
        <FailureNotice text={failureText(error)} onRetry={retry} testID="screen-error" />
      </View>
    </ListPage>
  ));
}

/** The player screen whose render failed: the player's error view, and Back over it. */
export const containedPlayer = <P extends object>(Screen: ComponentType<P>) =>
  contained(Screen, PlayerFailed);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
